/*
 * Checks the update flow from comparing two version strings to the dialog that results. The
 * comparison is tested directly, then checkForUpdate runs with a stubbed answer, a chosen
 * installed version and a RouteStack. A NavigatorHost renders that same stack, so a result can be
 * read from the page as a dialog or from stack.entries as a route. A new stack is made before each
 * test in the second group, so one test's dialog cannot show up in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../src/models/json';
import { NavigatorHost } from '../../src/platform/navigation';
import { RouteStack } from '../../src/platform/route_stack';
import { UpdateChecker } from '../../src/services/update_checker';
import { checkForUpdate } from '../../src/widgets/update_dialogs';
import { fakeServer } from '../support/routed_server';
import { apiOn, tokenStorage } from './fixtures';

describe('_isOlderThan', () => {
  // Parts compare as numbers, so 1.2.10 is not older than 1.2.9. A short version behaves as if
  // padded with zeros: 1.3 equals 1.3.0 but is older than 1.3.1. A fourth part does not count, so
  // 1.0.0 is not older than 1.0.0.5. A part that is not a number is expected to act as zero: 1.2
  // is not older than 1.b.0.
  it.each([
    ['1.2.0', '1.2.1', true],
    ['1.2.10', '1.2.9', false],
    ['1.3', '1.3.0', false],
    ['1.3', '1.3.1', true],
    ['2.0.0', '1.9.9', false],
    ['2.0.0', '2.0.0', false],
    ['1.9.9', '2.0.0', true],
    ['1.0.0', '1.0.0.5', false],
    ['1.0.0.9', '1.0.1', true],
    ['1.x.0', '1.0.1', true],
    ['1.2', '1.b.0', false],
    ['', '0.0.1', true],
    ['10.0.0', '9.99.99', false],
  ])('%s older than %s: %s', (current, target, older) => {
    expect(UpdateChecker._isOlderThan(current, target)).toBe(older);
  });
});

describe('UpdateChecker.check', () => {
  let stack: RouteStack;
  // An object rather than a plain boolean, so checkForUpdate reads the value current at that
  // moment. One test sets it to false, hence the reset before each test.
  const shown = { current: true };

  beforeEach(() => {
    stack = new RouteStack();
    shown.current = true;
    // The host has to render the very stack that is handed to checkForUpdate, or the dialogs
    // pushed there would not reach the page.
    render(<NavigatorHost root={<p>Shell</p>} stack={stack} />);
  });

  // Passing an Error makes the request reject, while an object becomes the answer. The default
  // install, 1.2.0, is what the version numbers in the tests below are measured against.
  async function checkWith(body: JsonObject | Error, installed = '1.2.0') {
    const api = {
      getAppVersion: async () => {
        if (body instanceof Error) throw body;
        return body;
      },
    };
    // Waiting inside act flushes the render caused by a pushed dialog, so callers can query the
    // page at once.
    await act(() => checkForUpdate(shown, { api, installedVersion: async () => installed, stack }));
  }

  const tapOutside = () => {
    // The click goes to the element around the dialog, because a click on the dialog itself would
    // not count as outside.
    const scrim = screen.getByRole('dialog').parentElement;
    if (scrim) fireEvent.click(scrim);
  };
  // Browsers fire popstate on back. The void drops the boolean from dispatchEvent, so the act
  // callback returns nothing.
  const pressBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
  // The query variant gives an empty list when there are no buttons, where getAllByRole would
  // throw.
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

  it('shows the forced dialog below the minimum: nothing closes it, "Update Now" opens the link and stays', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // 1.2.0 is below both the minimum 1.2.1 and the latest 1.3.0, so this also shows that the
    // forced dialog wins over the optional one.
    await checkWith({
      min_version: '1.2.1',
      latest_version: '1.3.0',
      download_url: 'https://get.test/app',
      update_message: 'Too old',
    });
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
    expect(screen.getByText('Too old')).toBeTruthy();
    expect(buttons()).toEqual(['Update Now']);
    expect(stack.entries[0]?.dismissible).toBe(false);

    await userEvent.click(screen.getByText('Update Now'));
    expect(open).toHaveBeenCalledWith('https://get.test/app', '_blank', 'noopener,noreferrer');
    // The three ways out are tried one after another on the same dialog, after its button was
    // used, and it must outlast them together.
    tapOutside();
    pressBack();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
    open.mockRestore();
  });

  it('a forced dialog without a download URL has no action at all', async () => {
    // With no update_message in the answer, the dialog falls back to the standard sentence checked
    // below.
    await checkWith({ min_version: '9.0.0', download_url: '' });
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
    expect(screen.getByText('A new version is available.')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('offers the optional dialog below the latest: "Update" closes it and opens the link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // 1.2.0 meets the minimum 1.0.0 but is older than 1.2.1, which leaves the update optional.
    await checkWith({ min_version: '1.0.0', latest_version: '1.2.1', download_url: 'https://get.test/app' });
    expect(screen.getByRole('dialog', { name: 'Update Available' })).toBeTruthy();
    expect(buttons()).toEqual(['Later', 'Update']);
    await userEvent.click(screen.getByText('Update'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).toHaveBeenCalledWith('https://get.test/app', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('an optional dialog with an empty download URL shows only "Later", which closes it', async () => {
    // The absent minimum counts as 1.0.0, so 1.2.0 passes it and only the latest version matters.
    // A null link removes "Update" but not the dialog.
    await checkWith({ latest_version: '1.3.0', download_url: null });
    expect(buttons()).toEqual(['Later']);
    await userEvent.click(screen.getByText('Later'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => tapOutside()],
    ['the back action', () => pressBack()],
  ])('the optional dialog closes on %s', async (_case, dismiss) => {
    await checkWith({ latest_version: '1.3.0' });
    expect(screen.getByRole('dialog', { name: 'Update Available' })).toBeTruthy();
    dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Being equal to the latest version is not being older. In the wrong-type row, replacing just
  // the bad minimum by its default would still offer 9.0.0 to a 1.0.0 install, so an empty stack
  // means the answer was dropped as a whole.
  it.each<[string, JsonObject | Error, string]>([
    ['an up-to-date install', { min_version: '1.9.9', latest_version: '2.0.0' }, '2.0.0'],
    ['an answer without any keys (both default to 1.0.0)', {}, '1.0.0'],
    ['a version of the wrong JSON type', { min_version: 9, latest_version: '9.0.0' }, '1.0.0'],
    ['a failed request', new Error('offline'), '1.0.0'],
  ])('shows nothing for %s', async (_case, body, installed) => {
    await checkWith(body, installed);
    expect(stack.entries).toHaveLength(0);
  });

  it('shows nothing when the shell has gone by the time the answer arrives', async () => {
    // The minimum 9.0.0 would force a dialog on 1.2.0, so this flag alone accounts for the empty
    // stack.
    shown.current = false;
    await checkWith({ min_version: '9.0.0' });
    expect(stack.entries).toHaveLength(0);
  });

  it('a server without the endpoint (404) ends the check silently, without a token', async () => {
    const logged = vi.spyOn(console, 'error');
    const server = fakeServer();
    const api = apiOn(server, await tokenStorage('tok'));
    await act(() => checkForUpdate(shown, { api, installedVersion: async () => '1.0.0', stack }));
    // The client is given a storage made with a token, so a null authorization shows that the call
    // leaves it out, not that there was none to send.
    expect(server.requests.map((r) => [r.path, r.authorization])).toEqual([['/app_version', null]]);
    expect(stack.entries).toHaveLength(0);
    expect(logged).not.toHaveBeenCalled();
  });

  it('a package version that cannot be read ends the check silently', async () => {
    // This minimum would block a low version, so the empty stack comes from the failed version
    // read and not from an up-to-date install.
    const api = { getAppVersion: async () => ({ min_version: '9.0.0' }) };
    const installedVersion = () => Promise.reject(new Error('no package info'));
    await act(() => checkForUpdate(shown, { api, installedVersion, stack }));
    expect(stack.entries).toHaveLength(0);
  });
});
