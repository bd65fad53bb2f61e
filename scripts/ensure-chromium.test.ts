/*
 * Checks the search for Chromium and the install step around it without touching the machine. The
 * search gets a made-up environment and list of files; the install step gets a fake `EnsureIo`
 * that records commands and output lines in place of running or printing them.
 */
import { describe, expect, it } from 'vitest';
import { DEBIAN_CHROMIUM, locateChromium } from '../e2e/support/chromium.ts';
import { ensureChromium, type EnsureIo } from './ensure-chromium.ts';

describe('locating Chromium', () => {
  // Each row gives the environment, the files that exist and the path expected. In the PATH row
  // `/a/chromium-browser` beats `/b/chromium`: the order of directories counts before the name of
  // the program.
  it.each<[string, NodeJS.ProcessEnv, string[], string | null]>([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'a CHROMIUM_PATH that is not there gives way to PATH',
      { CHROMIUM_PATH: '/nowhere', PATH: '/a:/b' },
      ['/b/chromium-browser'],
      '/b/chromium-browser',
    ],
    ['PATH in its order', { PATH: '/a:/b' }, ['/b/chromium', '/a/chromium-browser'], '/a/chromium-browser'],
    ["Debian's path when PATH lacks it", { PATH: '/home/me/bin' }, [DEBIAN_CHROMIUM], DEBIAN_CHROMIUM],
    ['none at all', { PATH: '/a' }, [], null],
  ])('%s', (_name, env, present, found) => {
    expect(locateChromium(env, (file) => present.includes(file))).toBe(found);
  });
});

describe('ensuring Chromium before the tests', () => {
  // `present` changes when a fake install succeeds, so the second `locate` call finds Chromium
  // just as it would after a real install.
  function io(options: { canInstall: boolean; present: boolean; installs?: boolean }) {
    const lines: string[] = [];
    const ran: string[] = [];
    let present = options.present;
    const fake: EnsureIo = {
      env: {},
      canInstall: options.canInstall,
      run: (command, args) => {
        ran.push([command, ...args].join(' '));
        if (args[0] === 'install' && options.installs) present = true;
        // The update always succeeds, so a failing case gets as far as the install command and
        // both commands are recorded.
        return args[0] === 'update' || Boolean(options.installs);
      },
      out: (line) => lines.push(line),
      locate: () => (present ? DEBIAN_CHROMIUM : null),
    };
    return { fake, lines, ran };
  }

  it('answers the Chromium there without installing anything', () => {
    const { fake, lines, ran } = io({ canInstall: true, present: true });
    expect(ensureChromium(fake)).toBe(DEBIAN_CHROMIUM);
    // Neither a line nor a command: a Chromium already there keeps the run silent, even where
    // installing is possible.
    expect([...lines, ...ran]).toEqual([]);
  });

  it("installs Debian's package when it can", () => {
    const { fake, lines, ran } = io({ canInstall: true, present: false, installs: true });
    expect(ensureChromium(fake)).toBe(DEBIAN_CHROMIUM);
    expect(ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium']);
    expect(lines).toHaveLength(1);
  });

  it.each([
    [
      'cannot install',
      { canInstall: false, present: false },
      [],
      /^Chromium not found: install Debian's chromium package \(apt-get install chromium\) or set CHROMIUM_PATH/,
    ],
    [
      'the install fails',
      { canInstall: true, present: false, installs: false },
      ['apt-get update -qq', 'apt-get install -y -qq chromium'],
      /^Chromium could not be installed: install Debian's chromium package/,
    ],
  ])('stops with one line saying what to install when it %s', (_name, options, commands, last) => {
    const { fake, lines, ran } = io(options);
    expect(ensureChromium(fake)).toBeNull();
    expect(ran).toEqual(commands);
    // Only the last line is matched, since the failed install has already announced itself with a
    // line before it.
    expect(lines.at(-1)).toMatch(last);
    expect(lines.every((line) => !line.includes('\n'))).toBe(true);
  });
});
