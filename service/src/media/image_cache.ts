import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Generated images on disk (artwork, resized copies), bounded in size: when a new file would take the
 * folder past its limit, the least recently used files go first.
 */
export class ImageCache {
  /** Cached files and their sizes, least recently used first. */
  private readonly files = new Map<string, number>();
  private total = 0;
  private readonly pending = new Map<string, Promise<string>>();

  constructor(
    readonly dir: string,
    private readonly limitBytes: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    const found: { file: string; size: number; used: number }[] = [];
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      // Left over from a write cut off by a crash.
      if (file.endsWith('.tmp')) {
        fs.rmSync(file, { force: true });
        continue;
      }
      const stat = fs.statSync(file);
      found.push({ file, size: stat.size, used: stat.mtimeMs });
    }
    found.sort((a, b) => a.used - b.used);
    for (const { file, size } of found) this.remember(file, size);
    this.evict();
  }

  /** Bytes the cached files take. */
  get size(): number {
    return this.total;
  }

  /** The cached file at `relative`, made by `produce` on first use. */
  async file(relative: string, produce: () => Promise<Buffer>): Promise<string> {
    const file = path.join(this.dir, relative);
    const size = this.files.get(file);
    if (size !== undefined) {
      this.remember(file, size);
      return file;
    }
    const running = this.pending.get(file);
    if (running) return running;
    const job = this.write(file, produce).finally(() => this.pending.delete(file));
    this.pending.set(file, job);
    return job;
  }

  /** Waits for the files being written right now (a closing service must not leave them half done). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }

  private async write(file: string, produce: () => Promise<Buffer>): Promise<string> {
    const data = await produce();
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    await fs.promises.writeFile(temporary, data);
    await fs.promises.rename(temporary, file);
    this.remember(file, data.length);
    this.evict();
    return file;
  }

  private remember(file: string, size: number): void {
    const known = this.files.get(file);
    if (known !== undefined) {
      this.files.delete(file);
      this.total -= known;
    }
    this.files.set(file, size);
    this.total += size;
  }

  /** Drops the least recently used files until the rest fit; the newest stays, as it is being answered. */
  private evict(): void {
    for (const [file, size] of this.files) {
      if (this.total <= this.limitBytes || this.files.size <= 1) break;
      this.files.delete(file);
      this.total -= size;
      fs.rmSync(file, { force: true });
    }
  }
}
