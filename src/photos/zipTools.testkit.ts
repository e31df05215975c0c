import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An entry as Python's ZIP reader sees it; the name decoded from UTF-8 although the flag is not set. */
export type ToolEntry = { name: string; crc: number; date: number[]; method: number; size: number; data: string };

const READ_WITH_PYTHON = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.testzip() is None
    print(json.dumps([{"name": i.filename.encode("cp437").decode("utf-8"), "crc": i.CRC, "date": list(i.date_time),
        "method": i.compress_type, "size": i.file_size, "data": z.read(i).hex()} for i in z.infolist()]))
`;

/**
 * Checks an archive with the standard tools, not with the code that wrote it: `unzip -t` (skipped for
 * an empty archive, which it reports as a warning) and Python's zipfile, which verifies every CRC.
 */
export function readWithStandardTools(archive: Uint8Array): ToolEntry[] {
  const dir = mkdtempSync(join(tmpdir(), 'tq-zip-'));
  try {
    const path = join(dir, 'archive.zip');
    writeFileSync(path, archive);
    const entries = JSON.parse(execFileSync('python3', ['-c', READ_WITH_PYTHON, path], { encoding: 'utf8' })) as ToolEntry[];
    if (entries.length > 0) {
      const report = execFileSync('unzip', ['-t', path], { encoding: 'utf8' });
      if (!report.includes('No errors detected')) throw new Error(`unzip -t: ${report}`);
    }
    return entries;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
