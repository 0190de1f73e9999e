// The sign-in figures, at a given CPU slowdown: the tap on "Log Masuk" to today's rows shown in
// the app, against the React + toolkit page (bench/fixtures/mui) that signs in with the same
// requests and draws the rows with the toolkit's list, in turns. Kept as information: the two raw
// requests made with fetch, and the ratio of the times until the rows entered the page, which
// frames do not round.
import type { Figure } from './figure.ts';
import { checkSameRequests, signInOnce } from './sign_in.ts';
import { startSite, stopSite, type Site } from './site.ts';

export function signInFigure(id: string, cpu: number, atMost: number): Figure {
  let site: Site | null = null;
  let turn = 0;
  return {
    id,
    label: `tap "Log Masuk" to today's rows shown, ${cpu === 1 ? 'CPU not slowed' : `CPU ${cpu}x slower`}: the app / React + the toolkit's list signing in with the same requests (the raw pair of requests as information)`,
    unit: { name: 'ms' },
    aim: { atMost },
    async setup() {
      site = await startSite();
    },
    async round() {
      const first = turn++ % 2 === 0;
      const a = first ? await signInOnce(site!.app, cpu) : null;
      const anchor = await signInOnce(site!.mui, cpu);
      const app = a ?? (await signInOnce(site!.app, cpu));
      checkSameRequests(app, anchor);
      return {
        subject: app.ms,
        floor: anchor.ms,
        detail: {
          rawPairMs: app.rawPair,
          toRawPair: app.ms / app.rawPair,
          anchorToRawPair: anchor.ms / anchor.rawPair,
          inPageRatio: app.inPage / anchor.inPage,
        },
      };
    },
    teardown: stopSite,
  };
}
