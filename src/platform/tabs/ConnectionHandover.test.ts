import { ConnectionHandover } from './ConnectionHandover';
import { FakeBrowser } from './FakeTabs';

function tabOf(browser: FakeBrowser) {
  const reopened = jest.fn();
  const letGo = jest.fn();
  const handover = new ConnectionHandover(browser.tab(), reopened);
  handover.releaseWith(letGo);
  const changes: boolean[] = [];
  handover.subscribe(() => changes.push(handover.getSnapshot()));
  return { handover, reopened, letGo, changes };
}

describe('the IM connection between the tabs of a browser', () => {
  it('is let go by every other tab when one opens it, and this tab is not told its own claim', () => {
    const browser = new FakeBrowser();
    const [first, second, third] = [tabOf(browser), tabOf(browser), tabOf(browser)];
    second.handover.claim();
    expect(second.letGo).not.toHaveBeenCalled();
    expect(first.letGo).toHaveBeenCalledTimes(1);
    expect(third.letGo).toHaveBeenCalledTimes(1);
    expect(browser.posted).toEqual([{ t: 'imClaimed' }]);
  });

  it('says so once it is lost, until this tab opens it again', () => {
    const first = tabOf(new FakeBrowser());
    expect(first.handover.getSnapshot()).toBe(false);
    first.handover.lost();
    first.handover.lost();
    expect(first.handover.getSnapshot()).toBe(true);
    first.handover.claim();
    expect(first.handover.getSnapshot()).toBe(false);
    // Each change told once; a repeat is no change.
    expect(first.changes).toEqual([true, false]);
  });

  it('is taken back by starting this tab afresh', () => {
    const first = tabOf(new FakeBrowser());
    first.handover.lost();
    first.handover.takeBack();
    expect(first.reopened).toHaveBeenCalledTimes(1);
  });

  it('ignores news of other kinds', () => {
    const browser = new FakeBrowser();
    const first = tabOf(browser);
    browser.tab().post({ t: 'signedOut' });
    browser.tab().post({ t: 'lockFailures', failures: 2 });
    expect(first.letGo).not.toHaveBeenCalled();
  });
});
