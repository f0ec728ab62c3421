// Watches an X display from the first moment of every top-level window, speaking the X protocol
// on the display's socket: each new window's title, class and icon as they were when it was first
// mapped, and every title it had since. Tools such as xprop only see a window once someone has
// found it, after its first frames.
import { execFileSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export type WatchedWindow = {
  id: number;
  /** Every value WM_NAME and _NET_WM_NAME held, in order, from the window's creation on. */
  titles: string[];
  /** When the window was first mapped, and when each title and icon came (Date.now()). */
  mappedAt: number | null;
  titledAt: number[];
  iconAt: { at: number; digest: string | null }[];
  /** What the window was as it was first mapped; null while it has not been. */
  firstMap: { title: string; wmClass: string[]; iconDigest: string | null } | null;
  wmClass: string[];
  /** A digest of _NET_WM_ICON's data, null while it has none. */
  iconDigest: string | null;
  /**
   * The colour at the window's centre (#rrggbb), read again and again from its first map for
   * `sampleForMs`, each change once: what a user saw there, frame by frame.
   */
  centreColours: string[];
};

export type XWatch = { windows(): WatchedWindow[]; close(): void };

/** A root property that tells the display's own server from another one behind its socket file. */
const WATCH_MARK = '_ZORVANE_X_WATCH';
const CREATE_NOTIFY = 16;
const MAP_NOTIFY = 19;
const PROPERTY_NOTIFY = 28;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const STRUCTURE_NOTIFY = 1 << 17;
const PROPERTY_CHANGE = 1 << 22;

export async function watchX(display: string, sampleForMs = 1500): Promise<XWatch> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`not a local display: ${display}`);
  const socket: Socket = connect(`/tmp/.X11-unix/X${number}`);
  let buffer = Buffer.alloc(0);
  let setUp: ((root: number) => void) | null = null;
  let sequence = 0;
  const replies = new Map<number, (reply: Buffer | null) => void>();
  // By id, the latest window of each (X hands a gone client's ids to the next one), and all of them.
  const windows = new Map<number, WatchedWindow>();
  const everyWindow: WatchedWindow[] = [];
  const atoms: Record<string, number> = {};

  const request = (bytes: Buffer, onReply?: (reply: Buffer | null) => void) => {
    sequence = (sequence + 1) & 0xffff;
    if (onReply) replies.set(sequence, onReply);
    socket.write(bytes);
  };
  const words = (...values: number[]) => {
    const bytes = Buffer.alloc(values.length * 4);
    values.forEach((value, i) => bytes.writeUInt32LE(value >>> 0, i * 4));
    return bytes;
  };
  const header = (opcode: number, detail: number, lengthInWords: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt8(opcode, 0);
    bytes.writeUInt8(detail, 1);
    bytes.writeUInt16LE(lengthInWords, 2);
    return bytes;
  };
  const internAtom = (name: string) =>
    new Promise<number>((resolve) => {
      const padded = Buffer.alloc(Math.ceil(name.length / 4) * 4);
      padded.write(name, 'latin1');
      const size = Buffer.alloc(4);
      size.writeUInt16LE(name.length, 0);
      request(Buffer.concat([header(16, 0, 2 + padded.length / 4), size, padded]), (reply) =>
        resolve(reply ? reply.readUInt32LE(8) : 0),
      );
    });
  const selectInput = (window: number, mask: number) =>
    request(Buffer.concat([header(2, 0, 4), words(window, 0x800, mask)]));
  const getProperty = (window: number, property: number, then: (type: number, data: Buffer) => void) =>
    request(Buffer.concat([header(20, 0, 6), words(window, property, 0, 0, 1 << 22)]), (reply) => {
      if (!reply) return;
      const format = reply.readUInt8(1);
      const units = reply.readUInt32LE(16);
      then(reply.readUInt32LE(8), reply.subarray(32, 32 + (units * format) / 8));
    });

  const readTitle = (window: WatchedWindow, property: number) =>
    getProperty(window.id, property, (type, data) => {
      if (type === 0) return;
      const title = data.toString(property === atoms._NET_WM_NAME ? 'utf8' : 'latin1');
      if (window.titles[window.titles.length - 1] === title) return;
      window.titles.push(title);
      window.titledAt.push(Date.now());
    });
  const readClass = (window: WatchedWindow) =>
    getProperty(window.id, atoms.WM_CLASS!, (type, data) => {
      if (type !== 0) window.wmClass = data.toString('latin1').split('\0').filter(Boolean);
    });
  const readIcon = (window: WatchedWindow) =>
    getProperty(window.id, atoms._NET_WM_ICON!, (type, data) => {
      const digest = type === 0 ? null : createHash('sha256').update(data).digest('hex');
      if (digest !== window.iconDigest) window.iconAt.push({ at: Date.now(), digest });
      window.iconDigest = digest;
    });
  // GetGeometry, then GetImage of the one pixel at the centre (ZPixmap, 24-bit TrueColor), at once
  // again after each answer, until `until`.
  const sampleCentre = (window: WatchedWindow, until: number) =>
    request(Buffer.concat([header(14, 0, 2), words(window.id)]), (geometry) => {
      if (!geometry) return;
      const x = Math.floor(geometry.readUInt16LE(16) / 2);
      const y = Math.floor(geometry.readUInt16LE(18) / 2);
      const at = Buffer.alloc(8);
      at.writeInt16LE(x, 0);
      at.writeInt16LE(y, 2);
      at.writeUInt16LE(1, 4);
      at.writeUInt16LE(1, 6);
      request(Buffer.concat([header(73, 2, 5), words(window.id), at, words(0xffffffff)]), (image) => {
        if (!image) return;
        const [b, g, r] = [image.readUInt8(32), image.readUInt8(33), image.readUInt8(34)];
        const colour = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
        if (window.centreColours[window.centreColours.length - 1] !== colour)
          window.centreColours.push(colour);
        if (Date.now() < until) sampleCentre(window, until);
      });
    });
  const readAll = (window: WatchedWindow) => {
    readTitle(window, atoms.WM_NAME!);
    readTitle(window, atoms._NET_WM_NAME!);
    readClass(window);
    readIcon(window);
  };

  const onEvent = (event: Buffer) => {
    const code = event.readUInt8(0) & 0x7f;
    if (code === CREATE_NOTIFY) {
      const id = event.readUInt32LE(8);
      const window: WatchedWindow = {
        id,
        titles: [],
        mappedAt: null,
        titledAt: [],
        iconAt: [],
        firstMap: null,
        wmClass: [],
        iconDigest: null,
        centreColours: [],
      };
      windows.set(id, window);
      everyWindow.push(window);
      selectInput(id, STRUCTURE_NOTIFY | PROPERTY_CHANGE);
      readAll(window);
    } else if (code === MAP_NOTIFY) {
      const window = windows.get(event.readUInt32LE(8));
      if (!window || window.firstMap) return;
      window.mappedAt ??= Date.now();
      // Replies come in order: this one follows every read asked before the map was seen.
      readAll(window);
      request(Buffer.concat([header(43, 0, 1)]), () => {
        window.firstMap = {
          title: window.titles[window.titles.length - 1] ?? '',
          wmClass: window.wmClass,
          iconDigest: window.iconDigest,
        };
      });
      sampleCentre(window, Date.now() + sampleForMs);
    } else if (code === PROPERTY_NOTIFY) {
      const window = windows.get(event.readUInt32LE(4));
      const atom = event.readUInt32LE(8);
      if (!window) return;
      if (atom === atoms.WM_NAME || atom === atoms._NET_WM_NAME) readTitle(window, atom);
      else if (atom === atoms.WM_CLASS) readClass(window);
      else if (atom === atoms._NET_WM_ICON) readIcon(window);
    }
  };

  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (setUp) {
      if (buffer.length < 8) return;
      const total = 8 + buffer.readUInt16LE(6) * 4;
      if (buffer.length < total) return;
      if (buffer.readUInt8(0) !== 1) throw new Error(`the X server refused the connection (${display})`);
      const vendorLength = buffer.readUInt16LE(24);
      const formats = buffer.readUInt8(29);
      const root = buffer.readUInt32LE(40 + Math.ceil(vendorLength / 4) * 4 + formats * 8);
      buffer = buffer.subarray(total);
      const done = setUp;
      setUp = null;
      done(root);
    }
    while (buffer.length >= 32) {
      const kind = buffer.readUInt8(0);
      const size = kind === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
      if (buffer.length < size) return;
      const message = buffer.subarray(0, size);
      buffer = buffer.subarray(size);
      if (kind === 0 || kind === 1) {
        const seq = message.readUInt16LE(2);
        const handler = replies.get(seq);
        replies.delete(seq);
        handler?.(kind === 1 ? message : null);
      } else onEvent(message);
    }
  });

  const root = await new Promise<number>((resolve, reject) => {
    setUp = resolve;
    socket.once('error', reject);
    // Little-endian, protocol 11.0, no authorisation (the test's own Xvfb).
    socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  });
  for (const name of ['WM_NAME', '_NET_WM_NAME', 'WM_CLASS', '_NET_WM_ICON', WATCH_MARK])
    atoms[name] = await internAtom(name);
  // The socket file is shared by every network namespace on the machine, and a server of the same
  // number in another one takes it over (or removes it as it ends): the file can lead to another
  // display, with other windows and titles. xprop reaches the namespace's own server (Xlib tries
  // its abstract socket first, as Chromium does), so a mark it leaves on the root says which
  // server the file leads to. It is left once this watch holds the server: with no client left, a
  // server starts again, without it.
  const mark = randomUUID();
  execFileSync('xprop', ['-root', '-f', WATCH_MARK, '8s', '-set', WATCH_MARK, mark], {
    env: { ...process.env, DISPLAY: display },
    timeout: 5000,
  });
  const marked = await new Promise<string>((resolve) =>
    getProperty(root, atoms[WATCH_MARK]!, (_type, data) => resolve(data.toString('latin1'))),
  );
  if (marked !== mark) {
    socket.destroy();
    throw new Error(
      `the socket file of ${display} leads to another X server (one of another network namespace took it over)`,
    );
  }
  selectInput(root, SUBSTRUCTURE_NOTIFY);
  // A round trip, so that the watch is in place once this returns.
  await internAtom('WM_NAME');
  return {
    windows: () => [...everyWindow],
    close: () => socket.destroy(),
  };
}
