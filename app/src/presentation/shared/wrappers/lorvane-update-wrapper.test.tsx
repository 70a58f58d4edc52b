import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shellRegistry, type ShellFakes } from '@/test-support/shell-registry';

import { DialogHost } from '../dialogs/dialog-host';
import { dialogStack } from '../dialogs/dialog-stack';

import { LorvaneUpdateWrapper } from './lorvane-update-wrapper';

const THREE_DAYS_MS = 259_200_000;
const now = new Date(2026, 11, 21, 8, 15, 30, 250);

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(20);
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

async function start(fakes: ShellFakes, onCheckFailed?: (error: unknown) => void) {
  const shell = shellRegistry(fakes);
  render(
    <>
      <LorvaneUpdateWrapper alertIntervalMs={THREE_DAYS_MS} registry={shell.registry} now={() => now} onCheckFailed={onCheckFailed} />
      <DialogHost />
    </>,
  );
  await settle();
  return shell;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  while (dialogStack.closeTop());
  jest.useRealTimers();
});

describe('LorvaneUpdateWrapper', () => {
  it('offers "Update Available" with "Later"; "Later" closes it and the time of closing is stored', async () => {
    const shell = await start({ installed: '1.0.9', latest: '1.0.10', min: '1.0.0' });
    expect(shell.versionReads).toEqual(['latest', 'min']);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version of the app is available. We recommend updating to enjoy the latest features and improvements.')).toBeTruthy();
    expect(await shell.readPreference('lastTimeAlerted')).toBeUndefined();

    fireEvent.press(screen.getByText('Later'));
    await settle();
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
    expect(await shell.readPreference('lastTimeAlerted')).toBe('2026-12-21 08:15:30.250');
  });

  it('insists with "Update Required": no "Later", a tap outside keeps it, "Update Now" opens the store and keeps it', async () => {
    const shell = await start({ installed: '1.9.9', latest: '2.0.0', min: '2.0.0' });
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('Update Now'));
    await settle();
    expect(shell.openedUrls).toEqual(['https://store.example.com/lorvane']);
    expect(screen.getByTestId('app-update-dialog')).toBeTruthy();
    expect(await shell.readPreference('lastTimeAlerted')).toBeUndefined();

    // The platform's back action closes it like any dialog; that close is stored too.
    act(() => void dialogStack.closeTop());
    await settle();
    expect(await shell.readPreference('lastTimeAlerted')).toBe('2026-12-21 08:15:30.250');
  });

  it.each<[string, ShellFakes]>([
    ['the installed version is the latest', { installed: '1.0.2', latest: '1.0.2', min: '1.0.0' }],
    ['only the minimum is newer', { installed: '1.0.0', latest: '1.0.0', min: '1.5.0' }],
    ['latest is older than installed', { installed: '2.0.0', latest: '1.2.0', min: '1.0.0' }],
  ])('shows nothing and stores nothing when %s, after asking both versions', async (_case, fakes) => {
    const shell = await start(fakes);
    expect(shell.versionReads).toEqual(['latest', 'min']);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
    expect(await shell.readPreference('lastTimeAlerted')).toBeUndefined();
  });

  it('asks nothing within the interval since the last prompt', async () => {
    const shell = await start({ installed: '1.0.0', latest: '9.0.0', preferences: { lastTimeAlerted: '2026-12-18 08:15:30.250' } });
    expect(shell.versionReads).toEqual([]);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('a minimum that starts with a letter ends the check with its format error: no prompt, nothing stored', async () => {
    const failures: unknown[] = [];
    const shell = await start({ installed: '1.0.0', latest: '1.0.3', min: 'v1.0.1' }, (error) => failures.push(error));
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
    expect(await shell.readPreference('lastTimeAlerted')).toBeUndefined();
    expect(String(failures[0])).toContain('Not a properly formatted version string');
  });
});
