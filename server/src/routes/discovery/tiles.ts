/*
 * Draws map tiles as SVG text. The route checks the tile address, reads the district and place
 * names from the region data and passes them to drawTile, which works from its arguments alone.
 * Longitude and latitude become pixels through project, the inverse of tileBox. Roads and parks
 * are chosen by hashing world grid indexes, so neighbouring tiles reach the same choice without
 * sharing any state.
 */
import type { FastifyInstance } from 'fastify';
import { allDistricts, allPlaces } from '../../discovery/regions.js';

// There is no map provider offline: tiles are drawn here, in the same coordinates the app uses,
// with roads on a fixed world grid so they join across tiles, parks, and district and place labels.

const SIZE = 256;
/**
 * Names are picked by hash modulo the length of this list, so adding, removing or moving an entry
 * renames roads across the map.
 */
const ROAD_NAMES = ['沪闵路', '七莘路', '莘松路', '都市路', '春申路', '虹梅路', '吴中路', '漕宝路', '中山路', '延安路', '天目山路', '文三路', '长安街', '建国路'];

/**
 * Edges in degrees; north is the larger latitude although it is the top of the tile, where pixel y
 * is 0.
 */
export interface TileBox {
  west: number;
  east: number;
  north: number;
  south: number;
}

/**
 * Uses the Web Mercator tile scheme, with y counted from the north. For z=1, x=1, y=0 there are 2
 * tiles a side, so the box runs from longitude 0 to 180 and from latitude 0 up to about 85.05.
 */
export function tileBox(z: number, x: number, y: number): TileBox {
  const n = 2 ** z;
  const lon = (tx: number) => (tx / n) * 360 - 180;
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { west: lon(x), east: lon(x + 1), north: lat(y), south: lat(y + 1) };
}

/** Pixel position inside tile (z, x, y) of a point. */
function project(z: number, x: number, y: number, latitude: number, longitude: number): [number, number] {
  // In tile (1, 1, 0), latitude 0 and longitude 90 give worldX 1.5 and worldY 1, hence pixel (128,
  // 256), the middle of the bottom edge. Points outside the tile give values below 0 or above 256,
  // which callers rely on. The poles themselves have no finite y.
  const n = 2 ** z;
  const worldX = ((longitude + 180) / 360) * n;
  const s = Math.sin((latitude * Math.PI) / 180);
  const worldY = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
  return [(worldX - x) * SIZE, (worldY - y) * SIZE];
}

/**
 * Same input, same output, which is what makes roads join. The last shift makes the result
 * unsigned, so a remainder can serve as an array index even for a negative grid index.
 */
const hash = (i: number) => {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
};

/**
 * Names are placed inside SVG markup, where a bare & or < would make the whole tile unreadable.
 */
const escape = (text: string) => text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * The index counts from degree 0 of the world, not from the tile edge; index times spacing gives
 * the degree.
 */
interface Line {
  index: number;
  major: boolean;
}

/** The grid lines of one spacing that cross [from, to]. */
function linesIn(from: number, to: number, spacing: number, majorEvery: number, keepMinor: (i: number) => boolean): Line[] {
  const out: Line[] = [];
  // From 121.41 to 121.52 at spacing 0.05, the first index is 2429 (121.45), then 2430 (121.5);
  // 2431 lies beyond the end. Negative indexes work too, as -8 % 8 is -0, which equals 0.
  for (let i = Math.ceil(from / spacing); i * spacing <= to; i++) {
    const major = i % majorEvery === 0;
    if (major || keepMinor(i)) out.push({ index: i, major });
  }
  return out;
}

/**
 * Later parts cover earlier ones, so the order matters: faint grid, parks, roads, road names,
 * district labels, places.
 */
export function drawTile(z: number, x: number, y: number, labels: { districts: { name: string; latitude: number; longitude: number }[]; places: { name: string; latitude: number; longitude: number }[] }): string {
  const box = tileBox(z, x, y);
  const parts: string[] = [];
  const at = (lat: number, lng: number) => project(z, x, y, lat, lng);

  // Faint grid, so an empty area still reads as a map while it pans.
  parts.push('<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#e9ebee" stroke-width="1"/>');

  if (z >= 10) {
    // At zoom 13 and 14 every fifth line is major, 5 × 0.01 = 0.05 degrees, which matches the
    // lines of zoom 10 to 12. There every line is major and keep is not consulted.
    const spacing = z >= 15 ? 0.0025 : z >= 13 ? 0.01 : 0.05;
    const majorEvery = z >= 15 ? 8 : z >= 13 ? 5 : 1;
    const keep = (i: number) => hash(i) % 3 !== 0;

    // Parks in some grid cells, drawn under the roads.
    if (z >= 13) {
      // A cell is named by its south-west corner, so the search starts one spacing early to catch
      // cells that begin outside the tile and reach into it.
      for (const row of linesIn(box.south - spacing, box.north, spacing, 1, () => true)) {
        for (const col of linesIn(box.west - spacing, box.east, spacing, 1, () => true)) {
          if (hash(row.index * 7919 + col.index) % 11 !== 0) continue;
          // The top left pixel comes from the upper latitude, row.index + 1, because y grows
          // southwards.
          const [x1, y1] = at((row.index + 1) * spacing, col.index * spacing);
          const [x2, y2] = at(row.index * spacing, (col.index + 1) * spacing);
          // Leaves 4 pixels free on each side. A cell 6 pixels wide would give -2, so the size is
          // held at 0.
          parts.push(`<rect x="${(x1 + 4).toFixed(1)}" y="${(y1 + 4).toFixed(1)}" width="${Math.max(0, x2 - x1 - 8).toFixed(1)}" height="${Math.max(0, y2 - y1 - 8).toFixed(1)}" rx="6" fill="#dff0d8"/>`);
        }
      }
    }

    const roads: string[] = [];
    const names: string[] = [];
    // Major and minor widths are 5 and 2 at zoom 12, and 9 and 4 at zoom 16.
    const width = (major: boolean) => (major ? Math.min(9, z - 7) : Math.max(2, z - 12));
    for (const line of linesIn(box.west, box.east, spacing, majorEvery, keep)) {
      // Any latitude would do here, since x depends on longitude alone.
      const [px] = at(box.north, line.index * spacing);
      roads.push(`<path d="M${px.toFixed(1)} 0V256" stroke="#fff" stroke-width="${width(line.major)}"/>`);
      if (line.major && z >= 12) {
        const name = ROAD_NAMES[hash(line.index) % ROAD_NAMES.length];
        names.push(`<text x="${(px + 4).toFixed(1)}" y="140" font-size="10" fill="#8a8f99" writing-mode="tb">${name}</text>`);
      }
    }
    for (const line of linesIn(box.south, box.north, spacing, majorEvery, keep)) {
      const [, py] = at(line.index * spacing, box.west);
      roads.push(`<path d="M0 ${py.toFixed(1)}H256" stroke="#fff" stroke-width="${width(line.major)}"/>`);
      if (line.major && z >= 12) {
        // The shift by 101 keeps a horizontal road from simply taking the name of the vertical
        // road with the same index.
        const name = ROAD_NAMES[hash(line.index + 101) % ROAD_NAMES.length];
        names.push(`<text x="96" y="${(py - 5).toFixed(1)}" font-size="10" fill="#8a8f99">${name}</text>`);
      }
    }
    parts.push(`<g stroke-linecap="square">${roads.join('')}</g>`, names.join(''));
  }

  // The margin lets a label anchored just outside still draw the part that reaches into this tile;
  // the neighbour draws the rest.
  const inside = (lat: number, lng: number, margin: number) => {
    const [px, py] = at(lat, lng);
    return px > -margin && px < SIZE + margin && py > -margin && py < SIZE + margin;
  };
  if (z >= 9 && z <= 14) {
    for (const d of labels.districts) {
      if (!inside(d.latitude, d.longitude, 40)) continue;
      const [px, py] = at(d.latitude, d.longitude);
      parts.push(`<text x="${px.toFixed(1)}" y="${py.toFixed(1)}" font-size="${z >= 12 ? 15 : 12}" font-weight="600" fill="#5b6270" text-anchor="middle" stroke="#f5f6f8" stroke-width="3" paint-order="stroke">${escape(d.name)}</text>`);
    }
  }
  if (z >= 13) {
    for (const p of labels.places) {
      if (!inside(p.latitude, p.longitude, 60)) continue;
      const [px, py] = at(p.latitude, p.longitude);
      parts.push(
        `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="4" fill="#2087fe" stroke="#fff" stroke-width="1.5"/>` +
          `<text x="${(px + 7).toFixed(1)}" y="${(py + 4).toFixed(1)}" font-size="11" fill="#2d3440" stroke="#f5f6f8" stroke-width="3" paint-order="stroke">${escape(p.name)}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="sans-serif"><rect width="256" height="256" fill="#f5f6f8"/>${parts.join('')}</svg>`;
}

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const match = /^(\d+)\.(svg|png)$/.exec(req.params.file);
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const y = match ? Number(match[1]) : NaN;
    // The digit tests look at the raw text because Number would also accept forms such as '1e1' or
    // an empty text. At zoom 1 only 0 and 1 are valid for x and y.
    if (!match || !/^\d+$/.test(req.params.z) || !/^\d+$/.test(req.params.x) || z > 19 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ code: 404, msg: '无此图块', data: null });
    }
    const labels = {
      districts: allDistricts(db).map((d) => ({ name: d.district, latitude: d.latitude, longitude: d.longitude })),
      places: allPlaces(db),
    };
    // Both the svg and the png name answer with SVG, so the content type is set here. A client may
    // keep a tile for a day, so changed names can show up that much later.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(drawTile(z, x, y, labels));
  });
}
