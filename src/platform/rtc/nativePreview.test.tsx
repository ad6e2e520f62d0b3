import { settle } from '@/test/settle';
import { fake } from './FakeNativeWebRtc';
import { openNativePreview } from './nativePreview';

// The check before a call on a phone, over the stand-in of react-native-webrtc from the test set-up.

beforeEach(() => fake.reset());

describe('the look before a call on a phone', () => {
  it('opens the front camera and the microphone, shows the picture, has no level, and lets both go on close', async () => {
    const opened = openNativePreview();
    await settle();
    expect(fake.opening.map((o) => o.constraints)).toEqual([{ video: { facingMode: 'user' } }]);
    fake.opening.shift()!.release();
    await settle();
    fake.opening.shift()!.release();
    const preview = await opened;
    expect(preview).toMatchObject({ cameraProblem: undefined, microphoneProblem: undefined, levelUnknown: true });
    expect((preview.camera as unknown as { media: { toURL(): string } }).media.toURL()).toMatch(/^stream-/);
    preview.close();
    expect(fake.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(fake.streams.every((s) => s.released)).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'blocked'],
    ['NotFoundError', 'missing'],
  ])('a camera refused with %s is %s, and the microphone is still tried', async (name, problem) => {
    const opened = openNativePreview();
    await settle();
    fake.opening.shift()!.refuse(name);
    await settle();
    fake.opening.shift()!.release();
    const preview = await opened;
    expect([preview.camera, preview.cameraProblem, preview.microphoneProblem]).toEqual([undefined, problem, undefined]);
    preview.close();
  });
});
