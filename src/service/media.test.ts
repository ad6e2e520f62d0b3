import type { MediaPermission, MediaSeam, PermissionState, Player, Recorder } from '@/platform/media/types';
import { MediaService, PERMISSION_DENIED, correctedLocalPath, pictureUri } from './media';
import { toastStore } from './toast';

/** A recorder whose progress reports and file the test controls. */
class FakeRecorder implements Recorder {
  file = '';
  progress?: (elapsedMs: number) => void;
  closed = false;
  stopped = false;
  answer = 'file:///cache/recorded.aac';

  async start(file: string, onProgress: (elapsedMs: number) => void): Promise<void> {
    this.file = file;
    this.progress = onProgress;
  }

  async stop(): Promise<string> {
    this.stopped = true;
    return this.answer;
  }

  close(): void {
    this.closed = true;
  }
}

/** A player that plays until the test ends it or it is stopped. */
class FakePlayer implements Player {
  url?: string;
  closed = false;
  private finish?: () => void;

  play(url: string): Promise<void> {
    this.url = url;
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  end(): void {
    this.finish?.();
  }

  async stop(): Promise<void> {
    this.finish?.();
  }

  close(): void {
    this.closed = true;
  }
}

function fakeSeam(os: MediaSeam['os'], states: Partial<Record<MediaPermission, PermissionState>> = {}) {
  const recorders: FakeRecorder[] = [];
  const players: FakePlayer[] = [];
  const requested: MediaPermission[] = [];
  const picks: string[] = [];
  let pickAnswer: string | undefined = '/photos/p1.jpg';
  const seam: MediaSeam = {
    os,
    permissionStatus: async (p) => states[p] ?? 'granted',
    requestPermission: async (p) => {
      requested.push(p);
      return 'denied';
    },
    temporaryDirectory: () => '/tmp/app',
    createRecorder: () => {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder;
    },
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    pickPicture: async (source) => {
      picks.push(source);
      return pickAnswer;
    },
  };
  return {
    seam,
    recorders,
    players,
    requested,
    picks,
    setPickAnswer: (answer: string | undefined) => {
      pickAnswer = answer;
    },
  };
}

const toastText = () => toastStore.get()?.text;

beforeEach(() => {
  jest.useFakeTimers();
  toastStore.set(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MediaService permissions', () => {
  type Case = [operation: string, permission: MediaPermission, state: PermissionState, toast: string];
  const refused: Case[] = [
    ['startRecordAudio', 'microphone', 'denied', '请授予麦克风权限'],
    ['startRecordAudio', 'microphone', 'undetermined', '请授予麦克风权限'],
    ['pickImage', 'photoLibrary', 'denied', '请授予相册权限'],
    ['pickImage', 'photoLibrary', 'undetermined', '请授予相册权限'],
    ['takePhoto', 'camera', 'denied', '请授予相机权限'],
    ['takePhoto', 'camera', 'undetermined', '请授予相机权限'],
  ];

  it.each(refused)('%s with %s %s asks the user, toasts and fails', async (operation, permission, state, text) => {
    const fake = fakeSeam('ios', { [permission]: state });
    const service = new MediaService(fake.seam);
    const run = (service as unknown as Record<string, () => Promise<unknown>>)[operation].bind(service);

    await expect(run()).rejects.toThrow(PERMISSION_DENIED);
    expect(fake.requested).toEqual([permission]);
    expect(toastText()).toBe(text);
    expect(fake.recorders).toHaveLength(0);
    expect(fake.picks).toHaveLength(0);
  });

  it('picks from a limited photo library without asking', async () => {
    const fake = fakeSeam('ios', { photoLibrary: 'limited' });
    await expect(new MediaService(fake.seam).pickImage()).resolves.toBe('/photos/p1.jpg');
    expect(fake.requested).toEqual([]);
    expect(toastText()).toBeUndefined();
  });

  it('stopping a recording without the microphone fails quietly: no request, no toast, no action', async () => {
    const fake = fakeSeam('android', { microphone: 'denied' });
    const action = jest.fn();
    await expect(new MediaService(fake.seam).stopRecordAudio(action)).rejects.toThrow(PERMISSION_DENIED);
    expect(fake.requested).toEqual([]);
    expect(toastText()).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('MediaService recording', () => {
  it('names the file after the clock in the temporary directory and counts whole seconds plus one', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam, () => 1_700_000_123_456);
    await service.startRecordAudio();
    const recorder = fake.recorders[0];
    expect(recorder.file).toBe('/tmp/app/1700000123456.aac');

    // Reports about once a second; a 3.5 s recording last reports at about 3 s.
    for (const elapsed of [1003, 2001, 2400, 3010]) recorder.progress?.(elapsed);
    recorder.answer = 'file:///var/cache/1700000123456.aac';
    const action = jest.fn();
    await service.stopRecordAudio(action);

    expect(action).toHaveBeenCalledTimes(1);
    // iOS hands out plain paths.
    expect(action).toHaveBeenCalledWith('/var/cache/1700000123456.aac', 4);
    expect(recorder.closed).toBe(true);
  });

  it('hands out file:// paths on Android, once', async () => {
    const fake = fakeSeam('android');
    const service = new MediaService(fake.seam);
    const paths: string[] = [];
    for (const answer of ['/data/cache/1.aac', 'file:///data/cache/2.aac']) {
      await service.startRecordAudio();
      fake.recorders[fake.recorders.length - 1].answer = answer;
      await service.stopRecordAudio((path) => paths.push(path));
    }
    expect(paths).toEqual(['file:///data/cache/1.aac', 'file:///data/cache/2.aac']);
  });

  it('a recording shorter than the first report lasts 1 second, not the previous length', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    const durations: number[] = [];
    await service.startRecordAudio();
    fake.recorders[0].progress?.(11_500);
    await service.stopRecordAudio((_path, duration) => durations.push(duration));
    await service.startRecordAudio();
    await service.stopRecordAudio((_path, duration) => durations.push(duration));
    expect(durations).toEqual([12, 1]);
  });

  it('a second stop without a new recording fails instead of sending the old file again', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    const action = jest.fn();
    await service.startRecordAudio();
    await service.stopRecordAudio(action);
    await expect(service.stopRecordAudio(action)).rejects.toThrow();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a cancelled recording is stopped and freed, and nothing is handed out afterwards', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    const action = jest.fn();
    await service.startRecordAudio();
    await service.cancelRecordAudio();
    expect(fake.recorders[0]).toMatchObject({ stopped: true, closed: true });
    await expect(service.stopRecordAudio(action)).rejects.toThrow();
    await expect(service.cancelRecordAudio()).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('MediaService playback', () => {
  it('a play while another plays only stops the first; the next play starts the new one', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    const first = service.startPlayAudio('https://media/a.m4a');
    expect(fake.players).toHaveLength(1);

    await service.startPlayAudio('https://media/b.m4a');
    await first;
    expect(fake.players).toHaveLength(1);
    expect(fake.players[0].closed).toBe(true);

    const second = service.startPlayAudio('https://media/b.m4a');
    expect(fake.players).toHaveLength(2);
    expect(fake.players[1].url).toBe('https://media/b.m4a');
    let done = false;
    void second.then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    fake.players[1].end();
    await second;
    expect(fake.players[1].closed).toBe(true);
  });

  it('after a playback ends by itself the next play starts at once', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    const first = service.startPlayAudio('/a.aac');
    fake.players[0].end();
    await first;
    void service.startPlayAudio('/b.aac');
    expect(fake.players).toHaveLength(2);
    expect(fake.players[1].url).toBe('/b.aac');
  });

  it('stopping playback clears the duration', async () => {
    const fake = fakeSeam('ios');
    const service = new MediaService(fake.seam);
    await service.startRecordAudio();
    fake.recorders[0].progress?.(4_200);
    await service.stopRecordAudio(() => {});
    expect(service.duration).toBe(5);
    void service.startPlayAudio('/a.aac');
    await service.stopPlayAudio();
    expect(service.duration).toBe(0);
  });
});

describe('MediaService pictures', () => {
  it('a cancelled pick or photo answers nothing', async () => {
    const fake = fakeSeam('android');
    fake.setPickAnswer(undefined);
    const service = new MediaService(fake.seam);
    await expect(service.pickImage()).resolves.toBeUndefined();
    await expect(service.takePhoto()).resolves.toBeUndefined();
    expect(fake.picks).toEqual(['gallery', 'camera']);
  });

  it('answers the picture with file:// on Android and as is in the browser', async () => {
    const android = fakeSeam('android');
    android.setPickAnswer('/data/pic.jpg');
    await expect(new MediaService(android.seam).takePhoto()).resolves.toBe('file:///data/pic.jpg');

    const web = fakeSeam('web');
    web.setPickAnswer('blob:http://localhost/5f2e');
    await expect(new MediaService(web.seam).pickImage()).resolves.toBe('blob:http://localhost/5f2e');
  });
});

describe('local paths', () => {
  type Case = [path: string, os: MediaSeam['os'], corrected: string, uri: string];
  const cases: Case[] = [
    ['file:///data/a.jpg', 'android', '/data/a.jpg', 'file:///data/a.jpg'],
    ['/var/mobile/a.jpg', 'ios', '/var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['file:///var/mobile/a.jpg', 'ios', 'file:///var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['https://cdn/a.jpg', 'android', 'https://cdn/a.jpg', 'https://cdn/a.jpg'],
    ['blob:http://localhost/1', 'web', 'blob:http://localhost/1', 'blob:http://localhost/1'],
  ];

  it.each(cases)('%s on %s is corrected to %s and loaded from %s', (path, os, corrected, uri) => {
    expect(correctedLocalPath(path, os)).toBe(corrected);
    expect(pictureUri(path, os)).toBe(uri);
  });
});
