import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { main } from '../src/main';
import { filePicker } from '../src/platform/file_picker';
import { browserPlatform } from '../src/platform/browser';
import { linkLauncher } from '../src/platform/link_launcher';
import { localNotifications } from '../src/platform/local_notifications';
import { registerPlatformImplementations } from '../src/platform/registration';
import {
  FacilityMissingError,
  registerFacility,
  resetFacilities,
  setRegistrationPrinter,
} from '../src/platform/registry';
import { uiToolkit } from '../src/platform/ui_toolkit';
import { SetOnce, SetOnceError } from '../src/support/set_once';
import {
  settle,
  FakeBrowserPlatform,
  FakeFilePicker,
  FakeHostChannels,
  FakeLauncher,
  FakePermissions,
  FakePushClient,
  FakeToolkit,
} from '@wexola/test-support/shell-fakes';

afterEach(() => resetFacilities());

describe('facility registration', () => {
  it('guards each registration on its own: one line for a failure, and the next goes on', () => {
    const printed: string[] = [];
    setRegistrationPrinter((line) => printed.push(line));
    const picker = new FakeFilePicker();
    expect(
      registerFacility(linkLauncher, () => {
        throw new Error('no activity to launch from');
      }),
    ).toBe(false);
    expect(registerFacility(filePicker, () => picker)).toBe(true);
    expect(printed).toEqual([
      'link launcher failed to register: Error: no activity to launch from',
    ]);
    expect(filePicker()).toBe(picker);
    expect(() => linkLauncher()).toThrow(FacilityMissingError);
  });

  it('registers the platform implementations in their order, past one that fails', () => {
    const printed: string[] = [];
    setRegistrationPrinter((line) => printed.push(line));
    const made: string[] = [];
    const make =
      <T>(name: string, value: T) =>
      (): T => {
        made.push(name);
        return value;
      };
    registerPlatformImplementations({
      filePicker: make('file picker', new FakeFilePicker()),
      localNotifications: () => {
        made.push('local notifications');
        throw new Error('no notification service');
      },
      linkLauncher: make('link launcher', new FakeLauncher()),
      browser: make('browser', new FakeBrowserPlatform()),
      uiToolkit: make('toolkit', new FakeToolkit()),
      pushClient: make('push', new FakePushClient()),
      permissionRequester: make('permissions', new FakePermissions()),
      hostChannels: make('host', new FakeHostChannels()),
    });
    expect(made.slice(0, 4)).toEqual([
      'file picker',
      'local notifications',
      'link launcher',
      'browser',
    ]);
    expect(made).toHaveLength(8);
    expect(printed).toEqual([
      'local notifications failed to register: Error: no notification service',
    ]);
    expect(() => localNotifications()).toThrow(FacilityMissingError);
    expect(browserPlatform()).toBeInstanceOf(FakeBrowserPlatform);
  });

  it('names the missing facility where the app first needs it', async () => {
    const toolkit = new FakeToolkit();
    registerFacility(uiToolkit, () => toolkit);
    await main();
    await settle();
    expect(toolkit.unhandled).toEqual([new FacilityMissingError('host channel')]);
    expect(String(toolkit.unhandled[0])).toBe(
      'FacilityMissingError: No implementation of the host channel facility is registered',
    );
  });
});

describe('SetOnce', () => {
  it('is an error to read unset and to set twice', () => {
    const cell = new SetOnce<number>('_controller');
    expect(() => cell.value).toThrow(new SetOnceError('_controller', 'unset'));
    cell.value = 1;
    expect(() => {
      cell.value = 2;
    }).toThrow(new SetOnceError('_controller', 'alreadySet'));
    expect(cell.value).toBe(1);
  });
});

describe('the shell stays free of hosts', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
    });

  it('imports only its own modules', () => {
    const foreign = files(join(__dirname, '../src')).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/from '([^']+)'/g)]
        .map((match) => match[1] ?? '')
        .filter((target) => !target.startsWith('.'))
        .map((target) => `${path}: ${target}`),
    );
    expect(foreign).toEqual([]);
  });
});
