// The Android side of the update's hand-over as the libraries' sources have it, for the trace
// test of platform/update/installer.native.ts: expo-file-system's native FileSystem module over
// a small disk, expo-intent-launcher's startActivity with the activities it starts, and the
// network behind expo/fetch. Each behaviour cites its source; versions: expo-file-system
// 56.0.11, expo-intent-launcher 56.0.4, expo-application 56.0.3, expo 56.0.23
// (node_modules/<name>/android/src/main/...).

export const APP_ID = 'app.zorvane';
// FileSystemModule.kt:42-44: Uri.fromFile(context.cacheDir) and a slash.
export const CACHE_DIRECTORY = `file:///data/user/0/${APP_ID}/cache/`;

/** The data partition: what each file holds, and how many bytes are free. */
export const disk = { files: new Map<string, Uint8Array>(), free: 100 * 1024 * 1024 };

// Errors as the module's CodedExceptions reach JavaScript: the class's message.
const codedError = (message: string) => new Error(message);

class FileSystemFile {
  constructor(readonly uri: string) {}
  // FileSystemPath.kt: `exists` is the java.io.File's.
  get exists(): boolean {
    return disk.files.has(this.uri);
  }
  // FileSystemModule.kt:243-249 over FileSystemFile.kt:174-180: the length, or null when absent.
  get size(): number | null {
    return disk.files.get(this.uri)?.length ?? null;
  }
  // FileSystemFile.kt:76-85: creates the file when absent, then writes the text's UTF-8 bytes over
  // what it held (an output stream that does not append).
  write(content: string): void {
    const bytes = new TextEncoder().encode(content);
    if (bytes.length > disk.free)
      throw codedError('java.io.IOException: write failed: ENOSPC (No space left on device)');
    disk.free += disk.files.get(this.uri)?.length ?? 0;
    disk.files.set(this.uri, bytes);
    disk.free -= bytes.length;
  }
  // FileSystemFile.kt:128-134: the whole file read as text.
  textSync(): string {
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw codedError(`java.io.FileNotFoundException: ${this.uri}`);
    return new TextDecoder().decode(bytes);
  }
  // FileSystemFile.kt:44-61: overwrite deletes the file there first; createNewFile fails if one is.
  create(options: { overwrite?: boolean } = {}): void {
    if (options.overwrite) disk.files.delete(this.uri);
    if (disk.files.has(this.uri))
      throw codedError('Unable to create file or directory: file already exists or could not be created');
    disk.files.set(this.uri, new Uint8Array());
  }
  // FileSystemFile.kt:63-74 and FileSystemFileHandle.kt:57-73: a RandomAccessFile's channel.
  open(mode: 'r' | 'w' = 'w'): FileHandle {
    if (!disk.files.has(this.uri)) throw codedError(`java.io.FileNotFoundException: ${this.uri}`);
    return new FileHandle(this.uri, mode);
  }
  // FileSystemPath.kt:86-100: deleting a file that is not there throws.
  delete(): void {
    if (!disk.files.delete(this.uri))
      throw codedError(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
  }
  // JavaFile.kt:45-51: FileProvider.getUriForFile under "<package>.FileSystemFileProvider"; the
  // cache folder is shared as "cached_expo_files" (res/xml/file_system_provider_paths.xml).
  get contentUri(): string {
    if (!this.uri.startsWith(CACHE_DIRECTORY)) throw codedError('Failed to find configured root');
    return `content://${APP_ID}.FileSystemFileProvider/cached_expo_files/${this.uri.slice(CACHE_DIRECTORY.length)}`;
  }
}

class FileHandle {
  private position = 0;
  private open = true;
  constructor(
    private readonly uri: string,
    private readonly mode: 'r' | 'w',
  ) {}
  private check() {
    // FileSystemFileHandle.kt:90-94.
    if (!this.open) throw codedError("Unable to read from a file handle: 'file handle is closed'");
  }
  // FileSystemFileHandle.kt:132-143: the channel's IOException, wrapped with its message; a full
  // data partition is libcore's "write failed: ENOSPC (No space left on device)".
  writeBytes(bytes: Uint8Array): void {
    this.check();
    if (this.mode === 'r') throw codedError('Cannot write. File opened in read-only mode.');
    if (bytes.length > disk.free)
      throw codedError("Unable to write to a file handle: 'write failed: ENOSPC (No space left on device)'");
    const old = disk.files.get(this.uri)!;
    const next = new Uint8Array(Math.max(old.length, this.position + bytes.length));
    next.set(old);
    next.set(bytes, this.position);
    disk.files.set(this.uri, next);
    disk.free -= bytes.length;
    this.position += bytes.length;
  }
  // FileSystemFileHandle.kt:104-130: at most what is left from the position.
  readBytes(length: number): Uint8Array {
    this.check();
    const data = disk.files.get(this.uri)!;
    const bytes = data.slice(this.position, this.position + length);
    this.position += bytes.length;
    return bytes;
  }
  get offset(): number {
    return this.position;
  }
  set offset(value: number) {
    this.position = value;
  }
  get size(): number {
    return disk.files.get(this.uri)?.length ?? 0;
  }
  close(): void {
    this.open = false;
  }
}

export const fileSystemModule = {
  cacheDirectory: CACHE_DIRECTORY,
  // FileSystemModule.kt:54-56: filesDirectory.freeSpace.
  get availableDiskSpace() {
    return disk.free;
  },
  FileSystemFile,
};

export type StartedActivity = {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
  extra?: Record<string, unknown>;
};

/** The activities the app has started, and the one that is showing until `finish`. */
export const system = {
  started: [] as StartedActivity[],
  showing: null as null | { activity: StartedActivity; finish(resultCode: number): void },
};

export const intentLauncherModule = {
  // IntentLauncherModule.kt:38-94: one pending activity at a time; the intent's data and type
  // together (setDataAndType), its extras and flags; startActivityForResult. The promise settles
  // in OnActivityResult (132-147) with the activity's resultCode, when the user is back.
  startActivity(action: string, params: Omit<StartedActivity, 'action'>): Promise<{ resultCode: number }> {
    if (system.showing)
      return Promise.reject(
        codedError(
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
      );
    const activity = { action, ...params };
    system.started.push(activity);
    return new Promise((resolve) => {
      system.showing = {
        activity,
        finish: (resultCode) => {
          system.showing = null;
          resolve({ resultCode });
        },
      };
    });
  },
};

// ApplicationModule.kt:31-33: the package name.
export const applicationModule = { applicationId: APP_ID };

export function resetAndroidInstaller(): void {
  disk.files.clear();
  disk.free = 100 * 1024 * 1024;
  system.started.length = 0;
  system.showing = null;
}

/**
 * A response as expo/fetch gives one: its head at once, its body chunk by chunk as the test
 * releases them (the native side pumps what OkHttp reads, NativeResponse.kt:194-216).
 */
export function heldResponse(status: number, headers: Record<string, string>) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { canceled: false };
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
    cancel: () => {
      state.canceled = true;
    },
  });
  return {
    response: { status, headers: new Headers(headers), body },
    state,
    send: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
  };
}
