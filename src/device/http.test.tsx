import { afterEach, describe, expect, test, vi } from 'vitest';
import { AttendanceList } from '../api/lists';
import { Services } from '../api/services';
import { bodyDecoder } from '../api/encoding';
import { FORM_TYPE } from '../api/transport';
import { connectTestBackend } from '../test/scripted_backend';
import { browserHttpClient, fetchHttpClient } from './http';

const form = new TextEncoder().encode('api_key=A1&id=7');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser client', () => {
  test.each([301, 302, 303, 307, 308])(
    'does not follow a %i: the operation fails with its status line',
    async (code) => {
      const backend = await connectTestBackend();
      const elsewhere = { status: code, location: '/{session}/__landing' };
      await backend.script('notme', [elsewhere, elsewhere]);
      await backend.script('attendance_list', [elsewhere]);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

      expect(await Services.setNotMe('7', 0)).toBe(false);
      expect(await new AttendanceList().fetchAll('Tk9SSUM=', '2024-03-03')).toBeNull();
      // The browser hides the code of a redirect it did not follow: it reads as status 0.
      expect(log.mock.calls.map(([line]) => line as string)).toEqual([
        'Failed : 0',
        'Request failed with status: 0.',
      ]);
      const answer = await fetchHttpClient.post(`${backend.base}/kelvat/api/notme.php`, form, FORM_TYPE);
      expect(answer.status).toBe(0);
      expect(await backend.requests('__landing')).toEqual([]);
    },
  );

  test('adds no header of its own to a form request or a query request', async () => {
    const { base } = await connectTestBackend();
    const names = async (res: Response | { body: Uint8Array }) =>
      (res instanceof Response
        ? await res.json()
        : JSON.parse(new TextDecoder().decode(res.body))) as string[];
    // What the browser sends by itself for the same request, with no option set.
    const plainForm = await names(
      await fetch(`${base}/__headers`, {
        method: 'POST',
        body: form,
        headers: { 'Content-Type': FORM_TYPE },
      }),
    );
    const plainQuery = await names(await fetch(`${base}/__headers?a=1`, { method: 'POST' }));

    const sentForm = await names(await fetchHttpClient.post(`${base}/__headers`, form, FORM_TYPE));
    const sentQuery = await names(await fetchHttpClient.post(`${base}/__headers?a=1`, null, null));
    expect(sentForm.sort()).toEqual(plainForm.sort());
    expect(sentQuery.sort()).toEqual(plainQuery.sort());
    for (const sent of [sentForm, sentQuery]) {
      expect(sent).not.toContain('cache-control');
      expect(sent).not.toContain('pragma');
      expect(sent).not.toContain('cookie');
    }
    expect(sentQuery).not.toContain('content-type');
  });

  test('given a reader, reads the answer as it arrives, a character split between pieces too', async () => {
    const { base } = await connectTestBackend();
    // The text of each piece as it came, by the answer's charset.
    const pieces = (contentType: string | null) => {
      const decoder = bodyDecoder(contentType);
      const texts: string[] = [];
      return {
        push: (chunk: Uint8Array) => void texts.push(decoder.push(chunk)),
        end: () => [...texts, decoder.end()].join(''),
      };
    };
    const whole = await fetchHttpClient.post(`${base}/__pieces`, null, null, pieces);
    expect(whole.read).toEqual({ value: '{"nama":"Zoë","x":""}' });
    const bad = await fetchHttpClient.post(`${base}/__pieces?bad`, null, null, pieces);
    expect(bad.read).toMatchObject({ error: expect.any(TypeError) });
    // Without one, the bytes as they came.
    const bytes = await fetchHttpClient.post(`${base}/__pieces`, null, null);
    expect(new TextDecoder().decode(bytes.body)).toBe('{"nama":"Zoë","x":""}');
  });

  test('reads a list while it arrives: the same records, cut anywhere, by the named charset or ISO-8859-1', async () => {
    const backend = await connectTestBackend();
    const record = (id: string, remark: string | null, notMe: unknown) => ({
      id,
      tarikh: '2024-03-03',
      masa: '08:00:00',
      remark,
      image: 'QUJD',
      not_me: notMe,
    });
    const text = (notMe: unknown) =>
      JSON.stringify({
        status: 'true',
        data: [record('1', 'Zoë "di sini" \\', '0'), record('2', null, notMe)],
      });
    // The UTF-8 bytes of the text, cut inside "ë", inside an escape, between the records and in a
    // member's name; each piece written as the characters of its bytes.
    const pieces = (body: string) => {
      const bytes = new TextEncoder().encode(body);
      const at = (s: string, plus: number) =>
        new TextEncoder().encode(body.slice(0, body.lastIndexOf(s))).length + plus;
      const cuts = [at('ë', 1), at('\\"', 1), at('},{', 1), at('not_me', 3), bytes.length];
      return cuts.map((end, i) => String.fromCharCode(...bytes.subarray(i === 0 ? 0 : cuts[i - 1], end)));
    };
    await backend.script('attendance_list', [
      { pieces: pieces(text('1')) },
      { pieces: pieces(text('1')), contentType: 'application/json' },
      // A member of the wrong type in the last record fails the whole answer.
      { pieces: pieces(text(1)) },
      // So does a byte that is no UTF-8, after a record of the wrong type: told as such.
      { pieces: [...pieces(text(1)).slice(0, -1), '\xff', pieces(text(1)).at(-1)!] },
    ]);
    const fetchDay = () => new AttendanceList().fetchAll('Tk9SSUM=', '2024-03-03');
    const shown = (list: Awaited<ReturnType<typeof fetchDay>>) =>
      list?.map((a) => [a.id, a.remark, a.notMe, a.image]);

    expect(shown(await fetchDay())).toEqual([
      ['1', 'Zoë "di sini" \\', 0, 'QUJD'],
      ['2', null, 1, 'QUJD'],
    ]);
    expect(shown(await fetchDay())).toEqual([
      ['1', 'ZoÃ« "di sini" \\', 0, 'QUJD'],
      ['2', null, 1, 'QUJD'],
    ]);
    await expect(fetchDay()).rejects.toThrow('member not_me is not a text');
    await expect(fetchDay()).rejects.toThrow('answer is not valid in its charset');
  });

  test('gives up after its time limit: a transport failure with its log line', async () => {
    const backend = await connectTestBackend({ limitMs: 300 });
    await backend.script('notme', [{ json: { status: 'true' }, hold: 'never' }]);
    await backend.script('attendance_list', [{ json: { status: 'true', data: [] }, hold: 'never' }]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    expect(await Services.setNotMe('7', 0)).toBe(false);
    expect(log).toHaveBeenCalledWith('Failed : network error (TIMEOUT)');
    // the attendance list hands the failure on to its screen
    await expect(new AttendanceList().fetchAll('Tk9SSUM=', '2024-03-03')).rejects.toThrow(
      'network error (TIMEOUT)',
    );

    // The limit covers the whole answer, not only its start.
    const slow = browserHttpClient({ limitMs: 300 });
    await expect(slow.post(`${backend.base}/__trickle`, null, null)).rejects.toMatchObject({
      code: 'TIMEOUT',
    });
  });
});
