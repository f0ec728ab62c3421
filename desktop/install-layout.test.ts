import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commandText, desktopEntryText, execArgument, installLayout } from './install-layout';

test.each([
  [
    '/home/u/.local/bin/zorvane-https-films.example.com',
    '/home/u/.local/bin/zorvane-https-films.example.com',
  ],
  ['/home/a user/.local/bin/z', '"/home/a user/.local/bin/z"'],
  // Inside quotes, ", `, $ and \ are escaped; the entry's own string escapes then double each \.
  ['/h/a"b', '"/h/a\\\\"b"'],
  ['/h/$x`y', '"/h/\\\\$x\\\\`y"'],
  ['/h/a\\b', '"/h/a\\\\\\\\b"'],
  // A literal % is %% everywhere on the line, quoted or not: a desktop reads "%d" in a home
  // named /home/100%d as a field code and drops it (gio launch then finds no such command).
  ['/home/100%d/z', '"/home/100%%d/z"'],
])('the Exec line names %s as %s', (argument, written) => {
  expect(execArgument(argument)).toBe(written);
});

test('an installed site lives in the XDG folders, named after its origin', () => {
  const layout = installLayout('http://localhost:8080', {
    HOME: '/home/u',
  } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
  expect(layout).toMatchObject({
    appId: 'zorvane-http-localhost-8080',
    appDir: '/home/u/.local/share/zorvane/apps/http-localhost-8080',
    command: '/home/u/.local/bin/zorvane-http-localhost-8080',
    desktopEntry: '/home/u/.local/share/applications/zorvane-http-localhost-8080.desktop',
    profileDir: '/home/u/.local/share/zorvane/profiles/http-localhost-8080',
  });
  expect(layout.icons).toContainEqual({
    size: 48,
    file: '/home/u/.local/share/icons/hicolor/48x48/apps/zorvane-http-localhost-8080.png',
  });
  expect(
    installLayout('https://localhost:8080', {
      HOME: '/home/u',
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv).appId,
  ).not.toBe(layout.appId);
});

test('the desktop entry of a home with a space in it passes desktop-file-validate, and its command runs the runner', () => {
  const home = join(mkdtempSync(join(tmpdir(), 'zorvane-entry-')), 'a "home"');
  const layout = installLayout('https://films.example.com', {
    HOME: home,
  } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
  const entry = join(tmpdir(), `${layout.appId}-${process.pid}.desktop`);
  writeFileSync(entry, desktopEntryText('https://films.example.com', layout));
  expect(execFileSync('desktop-file-validate', [entry], { encoding: 'utf8' })).toBe('');
  // The shell reads the command's words back as they were, quotes and all.
  const command = commandText('/usr/bin/node', layout, ['--site', "https://it's.example"]);
  // Perl first where it is, which runs the host in the end; the host itself where it is not.
  const words = execFileSync('sh', ['-c', command.replace(/exec /g, 'printf "%s\\n" ')], {
    encoding: 'utf8',
  });
  const host = ['/usr/bin/node', join(layout.appDir, 'launcher.cjs'), '--site', "https://it's.example"];
  expect(words.split('\n')).toEqual([
    '/usr/bin/perl',
    join(layout.appDir, 'prestart.pl'),
    'https-films.example.com',
    ...host,
    ...host,
    '',
  ]);
});

test("two sites' entries name windows of their own, so a desktop can tell whose window is whose", () => {
  const env = { HOME: '/home/u' } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
  const windowClass = (origin: string) =>
    /^StartupWMClass=(.*)$/m.exec(desktopEntryText(origin, installLayout(origin, env)))![1];
  expect(windowClass('https://films.example.com')).not.toBe(windowClass('https://tv.example.com'));
});
