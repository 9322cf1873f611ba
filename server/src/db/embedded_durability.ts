import { fsyncSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';

// PGlite starts its engine with -F (fsync off), and its mount of the real folder has no fsync, so a
// commit reaches only the OS cache: a power cut can lose or corrupt committed data. Here the engine
// runs with fsync on, flushes its log with fsync (the mount ignores fdatasync) and the mount's fsync
// calls the real one. docs/RELIABILITY.md has the measured cost.

interface EmscriptenStream {
  nfd?: number;
}
interface EmscriptenFs {
  lookupPath(path: string): { node: { mount: { type: { stream_ops: { fsync?: (s: EmscriptenStream) => number } } } } };
}

const DATA_MOUNT = '/pglite/data';

/** The engine's start parameters with fsync on. */
export function durableStartParams(): string[] {
  const defaults = (PGlite as unknown as { defaultStartParams: string[] }).defaultStartParams;
  return [...defaults.filter((param) => param !== '-F'), '-c', 'wal_sync_method=fsync'];
}

/** Makes the engine's fsync calls reach the disk; returns how many it has made so far. */
export function makeFsyncReal(client: PGlite): () => number {
  let calls = 0;
  const fs = (client as unknown as { Module: { FS: EmscriptenFs } }).Module.FS;
  fs.lookupPath(DATA_MOUNT).node.mount.type.stream_ops.fsync = (stream) => {
    calls++;
    if (stream.nfd !== undefined) fsyncSync(stream.nfd);
    return 0;
  };
  return () => calls;
}
