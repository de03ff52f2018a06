import { createHash, randomBytes } from 'node:crypto';
import { encodePng } from './png';

/** A shop (location) of an account. */
export type LocationRecord = {
  id: string;
  name: string;
  logoUrl: string | null;
  archived: boolean;
  accountName: string;
};

/** One staff record: one person, one PIN, the shops where they work. */
export type StaffRecord = {
  id: string;
  name: string;
  email: string;
  pinSalt: string;
  pinHash: string;
  locationIds: string[];
};

export type TicketStatus = 'waiting' | 'serving' | 'done';

export type TicketRecord = {
  id: string;
  locationId: string;
  name: string;
  service: string;
  status: TicketStatus;
  preferredStaffName: string | null;
  servedBy: string | null;
  startedAt: number | null;
  finishedAt: number | null;
  createdAt: number;
};

export type ClockAction = 'in' | 'out' | 'break_start' | 'break_end';

export type PunchRecord = {
  locationId: string;
  staffName: string;
  action: ClockAction;
  at: number;
};

export type SeedState = {
  locations: LocationRecord[];
  staff: StaffRecord[];
  tickets: TicketRecord[];
  punches: PunchRecord[];
};

/** Salted digest of a PIN, so that the store never holds one in the clear. */
export function pinDigest(salt: string, pin: string): string {
  return createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex');
}

function staff(id: string, name: string, email: string, pin: string, locationIds: string[]): StaffRecord {
  const pinSalt = randomBytes(16).toString('hex');
  return { id, name, email, pinSalt, pinHash: pinDigest(pinSalt, pin), locationIds };
}

const account = 'Northside Hair Co.';
const minute = 60_000;

/** The demo account, as every fresh start and every reset sees it; `now` stamps the waiting clients. */
export function demoSeed(now: number): SeedState {
  const waiting = (id: string, name: string, service: string, preferred: string | null, minutesAgo: number): TicketRecord => ({
    id,
    locationId: 'main-st',
    name,
    service,
    status: 'waiting',
    preferredStaffName: preferred,
    servedBy: null,
    startedAt: null,
    finishedAt: null,
    createdAt: now - minutesAgo * minute,
  });
  return {
    locations: [
      { id: 'main-st', name: 'Main St', logoUrl: demoLogoUrl(), archived: false, accountName: account },
      { id: 'harbour-rd', name: 'Harbour Rd', logoUrl: null, archived: false, accountName: account },
    ],
    staff: [
      staff('staff-sam', 'Sam Rivera', 'sam@vemra.test', '1234', ['main-st', 'harbour-rd']),
      staff('staff-alex', 'Alex Chen', 'alex@vemra.test', '4321', ['main-st']),
    ],
    tickets: [
      waiting('t1', 'Jordan', 'Beard trim', 'Alex Chen', 12),
      waiting('t2', 'Mia', 'Colour', null, 7),
      waiting('t3', 'Leo', 'Cut', null, 3),
    ],
    punches: [],
  };
}

/** First free ticket number after the seed's t1..t3. */
export const firstFreeTicketNumber = 4;

// --- The Main St logo: a small PNG drawn here, so the demo carries no binary file. ---

type Rgb = [number, number, number];
type Shape = { colour: Rgb; inside: (x: number, y: number) => boolean };

export const logoWidth = 96;
export const logoHeight = 48;

/** A 96x48 RGBA PNG: a teal circle and three bars of rising height, edges smoothed. */
export function demoLogoPng(): Buffer {
  const circle: Shape = { colour: [0x1f, 0x8a, 0x84], inside: (x, y) => (x - 24) ** 2 + (y - 24) ** 2 <= 18 ** 2 };
  const bar = (left: number, top: number, colour: Rgb): Shape => ({
    colour,
    inside: (x, y) => x >= left && x < left + 10 && y >= top && y < 42,
  });
  const shapes = [circle, bar(50, 22, [0xe8, 0x6a, 0x50]), bar(64, 14, [0xf2, 0xb1, 0x34]), bar(78, 6, [0x6c, 0x4f, 0xc2])];
  const samples = 4;
  const rgba = Buffer.alloc(logoWidth * 4 * logoHeight);
  for (let y = 0; y < logoHeight; y += 1) {
    for (let x = 0; x < logoWidth; x += 1) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const shape = shapes.find((s) => s.inside(px, py));
          if (shape) {
            hits += 1;
            shape.colour.forEach((v, i) => (sum[i] += v));
          }
        }
      }
      const at = (y * logoWidth + x) * 4;
      if (hits > 0) {
        rgba[at] = Math.round(sum[0] / hits);
        rgba[at + 1] = Math.round(sum[1] / hits);
        rgba[at + 2] = Math.round(sum[2] / hits);
      }
      rgba[at + 3] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return encodePng(logoWidth, logoHeight, rgba);
}

let logoUrl: string | null = null;

/** The logo as a data: URI, drawn once per process. */
export function demoLogoUrl(): string {
  logoUrl ??= `data:image/png;base64,${demoLogoPng().toString('base64')}`;
  return logoUrl;
}
