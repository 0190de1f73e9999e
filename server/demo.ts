// Demo data: divisions, accounts with synthetic faces, and attendance events for the last 14 days
// and tomorrow. Created on first start and topped up on every start, so today always has records,
// also for a phone whose time zone is a day ahead of the server's or behind it; rows that exist
// already are never touched.
import { drawFace, seededRandom, type CaptureVariant } from './faces.ts';
import { hashPassword } from './passwords.ts';
import type { NewEvent, Repositories } from './repositories.ts';

export const DEMO_DIVISIONS: readonly string[] = [
  'Bahagian Khidmat Pengurusan',
  'Bahagian Teknologi Maklumat',
  'Bahagian Kewangan',
  'Bahagian Sumber Manusia',
  'Bahagian Perundangan',
  'Bahagian Penguatkuasaan',
];

export interface DemoUser {
  nric: string;
  name: string;
  division: number;
  isAdmin: boolean;
  password: string;
  pendingImage?: boolean;
}

export const DEMO_ADMIN = { nric: '900101015555', password: 'Pentadbir@2024' };
export const DEMO_STAFF = { nric: '900202025555', password: 'Kakitangan@24' };

export const DEMO_USERS: readonly DemoUser[] = [
  { ...DEMO_ADMIN, name: 'Ahmad Faizal bin Hassan', division: 2, isAdmin: true },
  { ...DEMO_STAFF, name: 'Siti Nurhaliza binti Abdullah', division: 1, isAdmin: false },
  { nric: '880303035555', name: 'Lim Wei Ming', division: 3, isAdmin: false, password: DEMO_STAFF.password },
  {
    nric: '870404045555',
    name: 'Nur Aisyah binti Kamal',
    division: 4,
    isAdmin: false,
    password: DEMO_STAFF.password,
    pendingImage: true,
  },
  {
    nric: '910505055555',
    name: 'Rajesh a/l Muthusamy',
    division: 6,
    isAdmin: false,
    password: DEMO_STAFF.password,
  },
  {
    nric: '850606065555',
    name: 'Mohd Hafiz bin Yusof',
    division: 5,
    isAdmin: false,
    password: DEMO_STAFF.password,
  },
];

export const DEMO_DAYS = 14;

const REMARKS = [
  'Mesyuarat di luar pejabat',
  'Urusan rasmi di Putrajaya',
  'Kursus di INTAN',
  'Temujanji klinik',
  'Menghantar dokumen ke Perbendaharaan',
];
const LATE_REMARK = 'Lewat - kesesakan lalu lintas';

/** "yyyy-MM-dd" of a moment in local time. */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number, seconds: number) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

const faceCache = new Map<string, Buffer>();
function cachedFace(seed: string, variant?: CaptureVariant): Buffer {
  const key = `${seed}|${variant ? `${variant.dx},${variant.dy},${variant.light}` : ''}`;
  let png = faceCache.get(key);
  if (!png) {
    png = drawFace(seed, variant);
    faceCache.set(key, png);
  }
  return png;
}

// A few capture variants per face keep the generated pictures varied without drawing each event anew.
const VARIANTS: readonly CaptureVariant[] = [
  { dx: -12, dy: -6, light: 0.9 },
  { dx: 10, dy: 4, light: 1.05 },
  { dx: 0, dy: -10, light: 0.82 },
  { dx: 14, dy: 8, light: 0.95 },
];

function capture(seed: string, r: () => number): Buffer {
  return cachedFace(seed, VARIANTS[Math.floor(r() * VARIANTS.length)]);
}

// Staff (not the administrator), one of whom has a disputed event on each day, so the false
// positive review always has something to show.
const DISPUTING = DEMO_USERS.filter((u) => !u.isAdmin).map((u) => u.nric);

/** Whose events include a dispute on the day: the staff take turns, day by day. */
export function disputerOn(tarikh: string): string {
  const days = Math.round(Date.parse(`${tarikh}T00:00:00Z`) / 86_400_000);
  return DISPUTING[((days % DISPUTING.length) + DISPUTING.length) % DISPUTING.length]!;
}

/**
 * The events of one user on one day. On the days that are today somewhere (the server's yesterday,
 * today and tomorrow) the two main accounts have the same fixed events, whatever the phone's zone.
 */
export function planDay(nric: string, tarikh: string, nearToday: boolean): NewEvent[] {
  const r = seededRandom(`${nric}|${tarikh}`);
  const stranger = () => `stranger-${1 + Math.floor(r() * 5)}`;
  if (nearToday && nric === DEMO_STAFF.nric) {
    return [
      { nric, tarikh, masa: '08:12:07', remark: null, image: capture(nric, r), notMe: false },
      { nric, tarikh, masa: '13:05:44', remark: REMARKS[0]!, image: capture(nric, r), notMe: false },
      { nric, tarikh, masa: '17:31:20', remark: null, image: capture(stranger(), r), notMe: true },
    ];
  }
  if (nearToday && nric === DEMO_ADMIN.nric) {
    return [
      { nric, tarikh, masa: '07:48:31', remark: null, image: capture(nric, r), notMe: false },
      { nric, tarikh, masa: '17:52:10', remark: null, image: capture(nric, r), notMe: false },
    ];
  }
  const count = 2 + Math.floor(r() * 3);
  const arrival = 450 + Math.floor(r() * 90); // 07:30 to 08:59
  const times = [arrival];
  if (count >= 3) times.push(750 + Math.floor(r() * 45)); // lunch, out
  if (count === 4) times.push(825 + Math.floor(r() * 35)); // lunch, back
  times.push(1020 + Math.floor(r() * 90)); // 17:00 to 18:29
  const disputed = disputerOn(tarikh) === nric ? Math.floor(r() * times.length) : -1;
  return times.map((t, i) => {
    const notMe = r() < 0.12 || i === disputed;
    let remark: string | null = null;
    if (!notMe && i === 0 && t > 510 && r() < 0.6) remark = LATE_REMARK;
    else if (!notMe && r() < 0.12) remark = REMARKS[Math.floor(r() * REMARKS.length)]!;
    return {
      nric,
      tarikh,
      masa: clock(t, Math.floor(r() * 60)),
      remark,
      image: capture(notMe ? stranger() : nric, r),
      notMe,
    };
  });
}

/** Creates what is missing: divisions, accounts, and the events of the 14 days up to `now` and the next. */
export async function seedDemoData(repos: Repositories, now: Date): Promise<void> {
  DEMO_DIVISIONS.forEach((name, i) => repos.ensureDivision(i + 1, name));
  for (const u of DEMO_USERS) {
    if (repos.userExists(u.nric)) continue;
    repos.createUser(
      {
        nric: u.nric,
        name: u.name,
        divisionId: u.division,
        isAdmin: u.isAdmin,
        image: cachedFace(u.nric),
        passwordHash: await hashPassword(u.password),
        imagePending: u.pendingImage ? cachedFace(u.nric, { dx: 0, dy: 8, light: 1.08 }) : null,
      },
      now,
    );
  }
  for (const u of DEMO_USERS) {
    for (let back = DEMO_DAYS - 1; back >= -1; back--) {
      const tarikh = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
      if (repos.demoDayDone(u.nric, tarikh)) continue;
      repos.addDemoDay(u.nric, tarikh, planDay(u.nric, tarikh, Math.abs(back) <= 1));
    }
  }
}
