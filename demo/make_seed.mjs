// Builds the demo catalogue (demo/seed.json) that the local backend loads on first start.
// Deterministic: one seeded PRNG, fixed start dates, no clock reads. Run: npm run demo:seed
// `--stdout` prints the seed instead of writing it (the seed test compares the two).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const IMG = 'demo/images';
const DEFAULT_AVATAR = 'assets/images/default_avatar.svg';

// mulberry32: tiny, fast and the same on every machine.
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by >>> 0 makes the mixed value unsigned before the division by 2^32, so the result
    // lies in [0, 1): 0 is possible, 1 is not. int and pick rely on that to stay inside their
    // ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * The helpers below draw from this one stream, so the order and number of draws decide the whole
 * catalogue. Adding, dropping or moving a single draw changes the random values that come after
 * it, and the stored seed.json must then be built again.
 */
const rand = prng(0x50f7a);
/**
 * Both ends are included: int(4, 21) has 18 outcomes, from 4 + floor(0) = 4 to 4 + floor(17.99) =
 * 21.
 */
const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
const pick = (list) => list[Math.floor(rand() * list.length)];
const chance = (p) => rand() < p;
/**
 * Fisher-Yates from the back, on a copy, so the caller's array keeps its order: places stays in
 * date order although it is shuffled later. A list of n items uses n - 1 draws.
 */
function shuffle(list) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
// A coordinate must never be a whole number: JSON cannot tell 64.0 from 64, and places reject integers.
function coord(value) {
  // Rounding comes first because it can create a whole number: 64.0000002 rounds to 64, which is
  // then nudged to 64.000013, about a metre away. Testing the raw value would let that 64 through.
  const v = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(v) ? v + 0.000013 : v;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const two = (n) => String(n).padStart(2, '0');
const placeDate = (d) =>
  `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()].slice(0, 3)} ${d.getUTCFullYear()}`;
const reviewDate = (d) =>
  `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${two(d.getUTCFullYear() % 100)}`;
/**
 * Fourteen digits from year down to second, so comparing two stamps as text also compares them in
 * time. Milliseconds are dropped: two moments within the same second share a stamp, which matters
 * where stamps serve as ids.
 */
const stamp14 = (d) =>
  `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
const DAY = 86_400_000;

// Regions and their anchor points. Every anchor is a real spot on land; places sit within a
// kilometre or two of it (highland anchors spread wider). `town` names the fictional town an
// anchor stands for: places at those anchors are NEAR A TOWN (the nearby hotels/restaurants demo
// finds plenty there); anchors with `town: null` are remote (valleys, highlands) and find little.
const REGIONS = [
  {
    id: 'hverlund',
    name: 'Hverlund Lowlands',
    anchors: [
      { lat: 64.003, lon: -21.19, town: 'Reykholm', n: 2 },
      { lat: 64.135, lon: -20.31, town: 'Lindarbaer', n: 1 },
      { lat: 64.215, lon: -20.735, town: 'Vatnsholt', n: 1 },
      { lat: 63.958, lon: -20.93, town: 'Brimstad', n: 1 },
      { lat: 64.312, lon: -20.3, town: null, n: 1 },
      { lat: 64.04, lon: -21.2, town: null, n: 1 },
      { lat: 64.175, lon: -20.12, town: null, n: 1 },
    ],
  },
  {
    id: 'saltmyri',
    name: 'Saltmyri Peninsula',
    anchors: [
      { lat: 63.868, lon: -22.43, town: 'Saltvik', n: 2 },
      { lat: 63.985, lon: -22.53, town: 'Hafnarstad', n: 1 },
      { lat: 63.895, lon: -22.06, town: null, n: 2 },
      { lat: 63.95, lon: -22.2, town: null, n: 1 },
    ],
  },
  {
    id: 'brennavik',
    name: 'Brennavik West',
    anchors: [
      { lat: 64.562, lon: -21.86, town: 'Brennavik', n: 2 },
      { lat: 64.665, lon: -21.29, town: 'Skalholm', n: 1 },
      { lat: 65.1, lon: -21.68, town: 'Dalmynni', n: 1 },
      { lat: 64.7, lon: -20.87, town: null, n: 1 },
      { lat: 64.655, lon: -21.42, town: null, n: 1 },
      { lat: 64.87, lon: -22.6, town: null, n: 1 },
    ],
  },
  {
    // Exactly five places: the short region of the paged-list demo (one page of 5, then the end).
    id: 'kaldfjord',
    name: 'Kaldfjord Coves',
    anchors: [
      { lat: 65.702, lon: -21.72, town: 'Kaldvik', n: 1, r: 0.004 },
      { lat: 66.062, lon: -23.2, town: 'Skutulstad', n: 1, r: 0.004 },
      { lat: 65.579, lon: -23.165, town: null, n: 1, r: 0.003 },
      { lat: 65.835, lon: -22.67, town: null, n: 1, r: 0.004 },
      { lat: 65.78, lon: -22.95, town: null, n: 1, r: 0.01 },
    ],
  },
  {
    id: 'lindarholt',
    name: 'Lindarholt North-West',
    anchors: [
      { lat: 65.39, lon: -20.9, town: 'Lindarholt', n: 1 },
      { lat: 65.645, lon: -20.24, town: 'Osavik', n: 1 },
      { lat: 65.55, lon: -19.45, town: 'Hlidarbaer', n: 2 },
      { lat: 65.4, lon: -19.58, town: null, n: 1 },
      { lat: 65.875, lon: -19.36, town: null, n: 1 },
      { lat: 65.3, lon: -20.55, town: null, n: 1 },
    ],
  },
  {
    id: 'eyrarbrun',
    name: 'Eyrarbrun North',
    anchors: [
      { lat: 65.67, lon: -18.13, town: 'Eyrarbrun', n: 2 },
      { lat: 65.635, lon: -16.86, town: 'Fjolubaer', n: 1 },
      { lat: 66.04, lon: -17.3, town: 'Skjalvik', n: 1 },
      { lat: 65.965, lon: -18.58, town: 'Dalbrekka', n: 1 },
      { lat: 65.72, lon: -17.37, town: null, n: 1 },
      { lat: 65.6, lon: -17.85, town: null, n: 1 },
      { lat: 65.88, lon: -16.97, town: null, n: 1 },
    ],
  },
  {
    id: 'austmork',
    name: 'Austmork East',
    anchors: [
      { lat: 65.265, lon: -14.42, town: 'Austmork', n: 2 },
      { lat: 65.76, lon: -14.9, town: 'Selvik', n: 1 },
      { lat: 65.08, lon: -14.7, town: null, n: 1 },
      { lat: 64.82, lon: -14.33, town: null, n: 1 },
      { lat: 65.35, lon: -14.75, town: null, n: 1 },
    ],
  },
  {
    id: 'stormheidi',
    name: 'Stormheidi Highlands',
    highland: true,
    anchors: [
      { lat: 64.862, lon: -19.56, town: null, n: 1, r: 0.03 },
      { lat: 64.68, lon: -19.3, town: null, n: 1, r: 0.03 },
      { lat: 65.04, lon: -16.75, town: null, n: 1, r: 0.03 },
      { lat: 65.03, lon: -18.33, town: null, n: 1, r: 0.03 },
      { lat: 64.205, lon: -19.27, town: null, n: 1, r: 0.03 },
      { lat: 63.99, lon: -19.06, town: null, n: 1, r: 0.03 },
      { lat: 64.74, lon: -18.08, town: null, n: 1, r: 0.03 },
      { lat: 64.76, lon: -16.65, town: null, n: 1, r: 0.03 },
    ],
  },
  {
    id: 'jokulstrand',
    name: 'Jokulstrand South',
    anchors: [
      { lat: 63.83, lon: -20.4, town: 'Strandholt', n: 1 },
      { lat: 63.75, lon: -20.22, town: 'Jokulbaer', n: 1 },
      { lat: 63.445, lon: -18.99, town: 'Sandvik', n: 1, r: 0.006 },
      { lat: 63.79, lon: -18.05, town: 'Hraunstod', n: 1 },
      { lat: 64.31, lon: -15.29, town: 'Lonvik', n: 1 },
      { lat: 63.565, lon: -19.62, town: null, n: 2 },
      { lat: 64.02, lon: -16.95, town: null, n: 1 },
    ],
  },
  // No places at all: the empty-region demo.
  { id: 'frostmyr', name: 'Frostmyr Reaches', anchors: [] },
];

/**
 * The 32 roots and 12 tails give 384 stems, far more than the 63 places the anchors ask for.
 * placeName needs that surplus, since it retries until it finds an unused stem. Neither part may
 * contain a space, because the stem is read back as the first word of the name.
 */
const ROOTS = [
  'Tindra',
  'Holva',
  'Morn',
  'Skarva',
  'Eldra',
  'Nyra',
  'Sylva',
  'Kolbri',
  'Varda',
  'Lumi',
  'Osva',
  'Brenni',
  'Fjolu',
  'Gryta',
  'Hjal',
  'Ivra',
  'Jarn',
  'Kvella',
  'Lodu',
  'Myrka',
  'Nefja',
  'Orri',
  'Perla',
  'Ragna',
  'Teista',
  'Uvra',
  'Vinda',
  'Yrsa',
  'Ylva',
  'Asga',
  'Bjarka',
  'Dimma',
];
const TAILS = [
  'dal',
  'vik',
  'holt',
  'brekka',
  'hlid',
  'mori',
  'fell',
  'nes',
  'lundur',
  'eyri',
  'gil',
  'tunga',
];
const KIND_WORDS = {
  hotpot: ['Hot Pot', 'Hot Spring', 'Warm Pot', 'Steam Pot'],
  pool: ['Pool', 'Warm Pool', 'Baths', 'Spring Pool'],
};

const ABOUT = {
  hotpot: [
    '{name} is a small natural pot fed by a spring that rises through the moss a few steps away.',
    'Tucked into a fold of the hillside, {name} holds water at around {temp} °C most of the year.',
    'A ring of dark stones keeps the gravel out of this pot; the water bubbles up through the sandy floor.',
    'Locals dug this pot generations ago where a hot stream meets a cold one, so you can pick your temperature by sliding along.',
    'There is room for four or five bathers at most, and on a still morning the steam hangs over the whole hollow.',
  ],
  pool: [
    '{name} is a stone-lined pool built by the farmers of the valley to catch the flow of a warm spring.',
    'This concrete pool from the 1930s was restored by volunteers and now stays at about {temp} °C.',
    'A long, shallow pool with a wooden deck and a tiny changing hut, kept clean by the people of {town}.',
    'The pool sits right beside a river, and the warm outflow keeps a patch of green grass alive even in winter.',
    'Two basins, one hot and one mild, are joined by a short channel that children love to paddle along.',
  ],
};
const VIEW = [
  'From the water you look across {region} to a row of snow-streaked peaks.',
  'Bring a torch in winter: on clear nights the northern lights dance over the ridge.',
  'Sheep graze right up to the edge in summer and curious birds patrol the banks.',
  'The view opens onto a lava field covered in thick grey-green moss.',
  'A small waterfall drops into the valley just below, loud enough to drown out the wind.',
];
const ACCESS_TOWN = [
  'Drive {km} km from {town} on a gravel road and park at the marked lay-by; the walk takes about {walk} minutes.',
  'It is a {walk}-minute stroll from the last houses of {town}, along a path marked with yellow posts.',
];
const ACCESS_REMOTE = [
  'Take the farm road up the valley for {km} km; the last stretch is rough, so drive slowly and close every gate behind you.',
  'Leave the car at the trailhead and follow the stream uphill for about {walk} minutes; the path fades in places, so keep the water on your left.',
];
const ACCESS_HIGHLAND = [
  'The track is rough and often closed until early summer: a four-wheel-drive car is a must, and the last {km} km are slow going.',
  'Only reachable on a highland track that opens in late June. Check the road conditions before you set off and carry spare water.',
];
/**
 * These go into the description without passing through fill, so a {placeholder} added here would
 * show up as it stands.
 */
const TIPS = [
  'There is no shower here: rinse off with a bucket of water before you get in, and take all your rubbish home.',
  'The ground around the spring is fragile. Keep to the path and never step on the white mineral crust.',
  'Water temperature changes after heavy rain; test it with a hand before you climb in.',
  'A small donation box by the gate pays for the upkeep. Cards are not accepted, so bring some coins.',
  'Please respect the quiet hours after 22:00; the farm next door starts early.',
];
const SOURCES = [
  'Sorvanta field notes',
  'Text & photos: Sorvanta contributors',
  'Notes from the Vindahlid walking club',
  'Survey by the Sorvanta volunteer team',
  'Visitor reports, checked by Sorvanta',
];

/**
 * Replaces each {word} with the value of that key in vars. A missing key comes out as the text
 * 'undefined', so a new placeholder needs an entry in the vars its caller passes. Values are
 * inserted without HTML escaping.
 */
function fill(text, vars) {
  return text.replace(/\{(\w+)\}/g, (_, k) => String(vars[k]));
}
function description(p, vars) {
  // The link sits in an HTML attribute, so the ampersand between mlat and mlon is written as an
  // entity, which an HTML parser turns back into a plain ampersand.
  const osm = `https://www.openstreetmap.org/?mlat=${p.latitude}&amp;mlon=${p.longitude}#map=13/${p.latitude}/${p.longitude}`;
  // A town decides first, then the region's highland flag. A remote place in a region without that
  // flag gets the farm-road texts.
  const access = fill(pick(p.town ? ACCESS_TOWN : p.region.highland ? ACCESS_HIGHLAND : ACCESS_REMOTE), vars);
  return [
    '<h2>About the place</h2>',
    `<p>${fill(pick(ABOUT[p.kind]), vars)} ${fill(pick(VIEW), vars)}</p>`,
    `<img src="${p.image2}" alt="${p.name}">`,
    '<h2>Getting there</h2>',
    `<p>${access} See the spot on <a href="${osm}">OpenStreetMap</a>.</p>`,
    '<h2>Good to know</h2>',
    `<p>${pick(TIPS)} Read our <a href="https://example.org/sorvanta/bathing-etiquette">bathing etiquette</a> before your first visit.</p>`,
  ].join('');
}

// ---- places -------------------------------------------------------------------------------
const usedNames = new Set();
/**
 * Draws until the stem, the first word, is new. Comparing stems and not whole names keeps
 * 'Tindradal Pool' and 'Tindradal Hot Pot' from both existing, which matters because the stem
 * alone names the valley in a remote place's location. A rejected name still uses three draws.
 */
function placeName(kind) {
  for (;;) {
    const name = `${pick(ROOTS)}${pick(TAILS)} ${pick(KIND_WORDS[kind])}`;
    const stem = name.split(' ')[0];
    if (!usedNames.has(stem)) {
      usedNames.add(stem);
      return name;
    }
  }
}

const drafts = [];
for (const region of REGIONS) {
  // k counts across the anchors of a region while i restarts at each one. With an opening anchor
  // of n: 2, k = 0 gives a hotpot and k = 1 a pool, both without a draw; from k = 2 on, chance
  // decides.
  let k = 0;
  for (const a of region.anchors) {
    for (let i = 0; i < a.n; i++, k++) {
      // Alternate the first two so every region with places has both kinds, then mix at random.
      const kind = k === 0 ? 'hotpot' : k === 1 ? 'pool' : chance(0.55) ? 'hotpot' : 'pool';
      // Spread in degrees around the anchor; the default 0.012 is about 1.3 km north or south.
      // Longitude is spread 2.2 times wider because this far north a degree of longitude is less
      // than half as long as one of latitude, so the scatter comes out roughly square.
      const r = a.r ?? 0.012;
      drafts.push({
        region,
        kind,
        town: a.town,
        latitude: coord(a.lat + (rand() * 2 - 1) * r),
        longitude: coord(a.lon + (rand() * 2 - 1) * r * 2.2),
        name: placeName(kind),
      });
    }
  }
}

// Places are "added" one after another in a mixed order, so ids interleave across regions.
const places = [];
let when = Date.UTC(2021, 0, 18, 9, 12, 31, 407);
for (const d of shuffle(drafts)) {
  // The gap is at least 4 days and less than 22, so ids rise strictly and no two places share one.
  // Sixty-three such gaps stay under 1386 days, which leaves the last place some weeks before END.
  // More places or longer gaps could pass that limit and put reviews before their place existed.
  when += int(4, 21) * DAY + int(0, 86_399_999);
  const id = String(when);
  const at = new Date(when);
  const image1 = `${IMG}/place_${id}_1.svg`;
  const image2 = `${IMG}/place_${id}_2.svg`;
  const p = { ...d, id, at, image1, image2, image3: chance(0.35) ? `${IMG}/place_${id}_3.svg` : undefined };
  // Drawn once and used in both location and the access text, so the two agree. Places near a town
  // get 1 to 4 km, remote ones 6 to 25.
  const km = d.town ? int(1, 4) : int(6, 25);
  p.location = p.town
    ? `${km} km ${pick(['north', 'south', 'east', 'west'])} of ${p.town}, ${d.region.name}`
    : `${pick(['Upper', 'Lower', 'Inner', 'Outer'])} ${p.name.split(' ')[0]} valley, ${d.region.name}`;
  // town falls back to the stem because one of the pool texts mentions {town} even for a place
  // that has none; fill would print null as a word.
  p.vars = {
    name: p.name,
    temp: int(34, 44),
    town: p.town ?? p.name.split(' ')[0],
    region: d.region.name,
    km,
    walk: int(5, 45),
  };
  places.push(p);
}

// ---- people -------------------------------------------------------------------------------
// Demo accounts for the local sign-in picker; uids are fixed so reviews and tests can name them.
const ACCOUNTS = [
  {
    uid: 'demo-google-ana',
    provider: 'google',
    name: 'Ana Kristin',
    email: 'ana.kristin@example.com',
    phone: null,
    photoUrl: `${IMG}/avatar_ana.svg`,
  },
  {
    uid: 'demo-google-bjarki',
    provider: 'google',
    name: 'Bjarki Holm',
    email: 'bjarki.holm@example.com',
    phone: null,
    photoUrl: null,
  },
  {
    uid: 'demo-facebook-dagny',
    provider: 'facebook',
    name: 'Dagny Rivers',
    email: null,
    phone: '+15550100142',
    photoUrl: `${IMG}/avatar_dagny.svg`,
  },
  // Same e-mail as the first Google account: signing in here meets "account exists with different credential".
  {
    uid: 'demo-facebook-ana',
    provider: 'facebook',
    name: 'Ana Kristin',
    email: 'ana.kristin@example.com',
    phone: null,
    photoUrl: `${IMG}/avatar_ana_fb.svg`,
  },
  {
    uid: 'demo-apple-eirik',
    provider: 'apple',
    name: 'Eirik Stone',
    email: 'eirik.stone@example.net',
    phone: null,
    photoUrl: null,
  },
];

// Review authors: two demo accounts (so own reviews can be deleted) and invented visitors.
const REVIEWERS = [
  { uid: 'demo-google-ana', name: 'Ana Kristin', image: `${IMG}/avatar_ana.svg` },
  { uid: 'demo-google-bjarki', name: 'Bjarki Holm', image: DEFAULT_AVATAR },
  ...[
    'Sigrun Vale',
    'Tomas Ferro',
    'Lea Brandt',
    'Kofi Mensah',
    'Ines Duarte',
    'Halla Berg',
    'Yuki Mori',
    'Oskar Lind',
    'Mira Patel',
    'Jonas Weber',
  ].map((name) => {
    // The lower-cased first name goes into both the uid and the avatar file name, so the first
    // names in this list must stay distinct.
    const slug = name.split(' ')[0].toLowerCase();
    return { uid: `demo-visitor-${slug}`, name, image: `${IMG}/avatar_${slug}.svg` };
  }),
];
const REVIEW_TEXTS = [
  'Perfect after a long day of driving. We had the pot to ourselves at sunrise.',
  'Warmer than expected, almost too hot near the inlet. Sit by the stones on the far side.',
  'The walk in is muddy after rain, so bring proper boots.',
  'Magical under the northern lights. Go late in the evening.',
  'Busy at noon with a tour bus, quiet again by five.',
  'Lovely spot, but there was litter near the parking. Please take your rubbish home!',
  'Water was only lukewarm in October; still worth it for the view.',
  'Kids loved it. Shallow enough for small ones at the far end.',
  'The changing hut is tiny but clean. Bring a towel and flip-flops.',
  'One of the best soaks of our whole trip. Peaceful and hot.',
  'Road was closed when we came in May, had to walk the last stretch.',
  'Smells a bit of sulphur, which is part of the charm I guess.',
  'Went twice in one week. Stars, silence, steam. Nothing more to say.',
  'A bit hard to find: follow the little stream, not the main track.',
  'Great place, sadly the donation box was broken. Left coins at the farm.',
  'Arrived in a snowstorm and it was still wonderful once we were in the water.',
];

// How many reviews each reviewed place gets; 13 pages past the first 10, 10 fills one page exactly.
const REVIEW_COUNTS = [13, 10, 6, 5, 4, 3, 3, 2, 2, 1, 1, 1];
/**
 * The front of a shuffled copy gives 12 different places, and the count at index i belongs to the
 * place at index i. The other 51 places have no reviews.
 */
const reviewed = shuffle(places).slice(0, REVIEW_COUNTS.length);
const reviews = [];
const END = Date.UTC(2024, 10, 30, 20, 0, 0);
REVIEW_COUNTS.forEach((count, i) => {
  const p = reviewed[i];
  const authors = shuffle(REVIEWERS);
  for (let j = 0; j < count; j++) {
    // The authors come in a fresh order for each place, and the remainder wraps round: with 12
    // reviewers, the 13th review of the longest list (j = 12) goes back to the first author.
    const a = authors[j % authors.length];
    const t = new Date(p.at.getTime() + DAY + Math.floor(rand() * (END - p.at.getTime() - DAY)));
    // stamp14 works in whole seconds. With milliseconds left in, two reviews in the same second
    // would pass the uniqueness check below and still get the same stamp.
    t.setUTCMilliseconds(0);
    reviews.push({ place: p, author: a, at: t, text: pick(REVIEW_TEXTS) });
  }
});
// Review timestamps are unique over the whole seed (the device flag list holds timestamps only).
reviews.sort((x, y) => x.at - y.at);
// Walks the sorted list from oldest to newest, so a shift carries on to the next review: three at
// 10:00:00 become 10:00:00, 10:00:01 and 10:00:02. Without the sort just before, comparing
// neighbours could miss duplicates.
for (let i = 1; i < reviews.length; i++) {
  if (reviews[i].at <= reviews[i - 1].at) reviews[i].at = new Date(reviews[i - 1].at.getTime() + 1000);
}
/**
 * Counted from the finished reviews, so 'comments count' agrees with the number of comment
 * documents. Places without reviews have no entry and are read as 0 later.
 */
const reviewCount = new Map();
for (const r of reviews) reviewCount.set(r.place.id, (reviewCount.get(r.place.id) ?? 0) + 1);

// ---- notifications ------------------------------------------------------------------------
const NOTE_TEMPLATES = [
  [
    'New places in {region}',
    '<p>We have added new hot pots and pools in <strong>{region}</strong>. Open the regions tab to see them.</p>',
  ],
  [
    'Highland tracks are open',
    '<p>The highland tracks opened this week. Check the <a href="https://example.org/sorvanta/roads">road conditions</a> before you go &amp; bring a spare tyre.</p>',
  ],
  [
    'Winter safety reminder',
    '<p>Days are short and roads can be icy. Tell someone where you are going and keep an eye on the forecast.</p><p>Stay safe &amp; warm!</p>',
  ],
  [
    'Place of the week: {place}',
    '<p>This week we visited <strong>{place}</strong>. Read why it is one of our favourites.</p>',
  ],
  [
    'Clean-up weekend',
    '<p>Join volunteers around {region} for a clean-up weekend. Gloves and coffee provided. <a href="https://example.org/sorvanta/volunteer">Sign up here</a>.</p>',
  ],
  [
    'Northern lights forecast',
    '<p>Clear skies are expected tonight over {region}. A hot pot under the aurora &ndash; what could be better?</p>',
  ],
  [
    'Thank you for your reviews',
    '<p>You have written more than a thousand reviews. Thank you for helping fellow bathers!</p>',
  ],
  [
    'Temporary closure at {place}',
    '<p>The landowner has closed <strong>{place}</strong> for repairs. We will let you know when it reopens.</p>',
  ],
  [
    'App update',
    '<p>The new version brings a faster map and Arabic translations. Update from your app store.</p>',
  ],
  [
    'Summer opening hours',
    '<p>Most staffed pools in {region} now open from 09:00 to 22:00. Natural pots are open all day, as always.</p>',
  ],
];
const notifications = [];
// The first one falls on 5 March 2021 at noon UTC, so its date reads the same in every time zone.
let noteAt = Date.UTC(2021, 2, 5, 12, 0, 0);
for (let i = 0; i < 27; i++) {
  // The first note keeps the fixed start. After that the smallest gap is 18 days less 4 hours, so
  // the dates rise and the stamps used as ids differ.
  if (i > 0) noteAt += int(18, 60) * DAY + int(-4, 6) * 3_600_000 + int(0, 59) * 60_000;
  const d = new Date(noteAt);
  // Templates are used in turn: 27 notes over 10 templates show the first seven three times and
  // the last three twice.
  const [title, body] = NOTE_TEMPLATES[i % NOTE_TEMPLATES.length];
  // The slice drops the tenth region, which has no places, so no note announces new ones there; a
  // region inserted before it would shift that cut. Both picks run for each note, even when its
  // template uses neither.
  const vars = { region: pick(REGIONS.slice(0, 9)).name, place: pick(places).name };
  notifications.push({ id: stamp14(d), title: fill(title, vars), description: fill(body, vars), at: d });
}

// ---- documents ----------------------------------------------------------------------------
const documents = {};
// Timestamps are one day apart in REGIONS order and equally long, so sorting them as text or as
// numbers gives the same order.
REGIONS.forEach((r, i) => {
  documents[`states/${r.id}`] = {
    name: r.name,
    thumbnail: `${IMG}/region_${r.id}.svg`,
    timestamp: String(1610000000000 + i * 86_400_000),
  };
});
// The description, loves and source values still draw random numbers here. Moving this loop ahead
// of the reviews or notifications would change the catalogue.
for (const p of places) {
  const doc = {
    state: p.region.name,
    'place name': p.name,
    location: p.location,
    latitude: p.latitude,
    longitude: p.longitude,
    description: description(p, p.vars),
    'image-1': p.image1,
    'image-2': p.image2,
  };
  if (p.image3) doc['image-3'] = p.image3;
  // About 15% of places get 0 loves. For the others the draw is squared before it is scaled, which
  // favours small counts: a draw of 0.5 gives floor(0.25 * 240) + 1 = 61, and the top is 240.
  Object.assign(doc, {
    loves: chance(0.15) ? 0 : Math.floor(rand() ** 2 * 240) + 1,
    'comments count': reviewCount.get(p.id) ?? 0,
    date: placeDate(p.at),
    timestamp: p.id,
    'place type': p.kind,
    source: `${pick(SOURCES)}, ${p.at.getUTCFullYear()}`,
  });
  documents[`places/${p.id}`] = doc;
}
for (const r of reviews) {
  // The stamp is both a field and the end of the document id. Since stamps are unique, an author
  // with two reviews of one place still gets two documents.
  const ts = stamp14(r.at);
  documents[`places/${r.place.id}/comments/${r.author.uid}${ts}`] = {
    name: r.author.name,
    comment: r.text,
    date: reviewDate(r.at),
    'image url': r.author.image,
    timestamp: ts,
    uid: r.author.uid,
  };
}
documents['featured/featured_list'] = {
  places: shuffle(places)
    .slice(0, 12)
    .map((p) => p.id),
};
// JSON has no date type, so created_at is wrapped in a $timestamp object holding ISO text, which
// sets it apart from the plain timestamp string beside it.
for (const n of notifications) {
  documents[`notifications/${n.id}`] = {
    title: n.title,
    description: n.description,
    created_at: { $timestamp: n.at.toISOString() },
    timestamp: n.id,
  };
}
documents['admin/ads'] = { ads_enabled: true };

const seed = { format: 'sorvanta-seed/1', documents, accounts: ACCOUNTS };
const text = `${JSON.stringify(seed, null, 2)}\n`;

// In this mode nothing but the seed goes to stdout; a summary line would break a text comparison.
if (process.argv.includes('--stdout')) {
  process.stdout.write(text);
} else {
  const out = join(here, 'seed.json');
  writeFileSync(out, text);
  const near = places.filter((p) => p.town).length;
  process.stdout.write(
    `wrote ${out}: ${places.length} places (${near} near a town), ${REGIONS.length} regions, ${reviews.length} reviews, ${notifications.length} notifications` +
      '\n',
  );
}
