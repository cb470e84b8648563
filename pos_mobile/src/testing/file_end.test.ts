import { describe, expect, it } from 'vitest';
import { closeAfterFile, endFile, filesLeftOpen } from './file_end';

describe('what a test file opened closes with it', () => {
  it('closes last first; a close that fails leaves none of the others open, and is reported', async () => {
    const closed: string[] = [];
    closeAfterFile('/a.test.tsx', async () => void closed.push('server'));
    closeAfterFile('/a.test.tsx', () => Promise.reject(new Error('socket stuck')));
    closeAfterFile('/a.test.tsx', async () => void closed.push('printer'));
    closeAfterFile('/b.test.tsx', async () => void closed.push('b'));
    expect(filesLeftOpen('/b.test.tsx')).toEqual(['/a.test.tsx']);

    await expect(endFile('/a.test.tsx')).rejects.toThrow(/closing what \/a\.test\.tsx opened/);
    expect(closed).toEqual(['printer', 'server']);
    expect(filesLeftOpen('/b.test.tsx')).toEqual([]);
    expect(filesLeftOpen('/c.test.tsx')).toEqual(['/b.test.tsx']);

    await endFile('/b.test.tsx');
    await endFile('/never-opened.test.tsx');
    expect(closed).toEqual(['printer', 'server', 'b']);
    expect(filesLeftOpen('/c.test.tsx')).toEqual([]);
  });
});
