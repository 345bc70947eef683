// What makes the demo account look lived in: a photo for each tank, a few automations (made
// by hand and from templates) and maintenance records with tags and photos. The photos are
// small pictures drawn here, so the seed needs no image files.
import { encodePng, type Rgb } from './png';
import { OBJECT_FORMAT, SEEDED_UPLOAD_PREFIX } from './records';
import type { AccountBag } from './state';

interface Picture {
  /** Water colour at the top and at the bottom. */
  top: Rgb;
  bottom: Rgb;
  sand: Rgb;
  plant: Rgb;
  /** Plants' positions across the picture, 0 to 1. */
  plants: readonly number[];
}

/**
 * Blends two colours channel by channel: t = 0 gives a, t = 1 gives b. The reef water halfway
 * down, from [40, 150, 220] to [10, 40, 110], is [25, 95, 165]. The cast is needed because map
 * returns a plain array, not a three-part tuple.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** A 240 × 160 PNG of a tank: water shading down to sand, with a few plants. */
export function tankPicture(p: Picture, width = 240, height = 160): Buffer {
  // The sand fills the bottom fifth: from row 128 at the default height of 160.
  const sandTop = Math.round(height * 0.8);
  return encodePng(width, height, (x, y) => {
    // Each plant is a strip under 6 pixels wide that sways up to 4 pixels with the sine of the row
    // and ends 4 rows into the sand. The remainder gives plants different heights: at = 0.5 gives
    // 3.5 % 0.3 = 0.2, so the plant starts just below 0.55 of the height, row 88 of 160.
    const plant = p.plants.some((at) => y > height * (0.35 + ((at * 7) % 0.3)) && y < sandTop + 4 && Math.abs(x - at * width + Math.sin(y / 9) * 4) < 3);
    if (plant) return p.plant;
    // Sand is speckled by a fixed pattern of x and y that lightens it by 0 to 16/60, not by random
    // numbers, so the same picture comes out on every run. Water goes from the top colour at row 0
    // towards the bottom colour at the sand.
    return y >= sandTop ? mix(p.sand, [255, 255, 255], ((x * 7 + y * 13) % 17) / 60) : mix(p.top, p.bottom, y / sandTop);
  });
}

/**
 * The entries clean and trim appear in maintenance records only; the other three are also tank
 * photos.
 */
const PICTURES: Record<string, Picture> = {
  reef: { top: [40, 150, 220], bottom: [10, 40, 110], sand: [225, 205, 160], plant: [240, 110, 90], plants: [0.2, 0.45, 0.8] },
  planted: { top: [150, 210, 170], bottom: [40, 100, 70], sand: [120, 95, 70], plant: [40, 160, 60], plants: [0.1, 0.3, 0.55, 0.7, 0.9] },
  quarantine: { top: [190, 215, 230], bottom: [110, 150, 175], sand: [200, 200, 200], plant: [90, 140, 90], plants: [0.5] },
  clean: { top: [70, 170, 230], bottom: [20, 70, 140], sand: [235, 225, 190], plant: [250, 140, 100], plants: [0.6] },
  trim: { top: [170, 220, 180], bottom: [60, 120, 80], sand: [130, 100, 75], plant: [60, 190, 70], plants: [0.25, 0.5, 0.75] },
};

interface TankLife {
  /**
   * PICTURES is a Record<string, Picture>, so to the compiler this is any string. A new name has
   * to be checked by hand against the keys above.
   */
  picture: keyof typeof PICTURES;
  automations: {
    name: string;
    kind: string;
    /**
     * Copied as it stands into next_runs_summary, not worked out from the rules, so it must be
     * kept in step with the times in parameters or rules.
     */
    summary: string;
    /**
     * Its presence decides whether the automation is stored as made from a template, with a
     * workflow, or as manual.
     */
    template?: string;
    parameters?: Record<string, unknown>;
    tags?: string[];
    enabled: boolean;
    /** A hand-written automation's rules, as the rule editor sends them; it can be opened for editing. */
    rules?: Record<string, unknown>[];
  }[];
  /**
   * tags is one comma-separated text, and daysAgo counts back from the time of seeding.
   */
  records: { tags: string; doc: string; pictures: (keyof typeof PICTURES)[]; daysAgo: number }[];
}

/**
 * Builds a rule with one time condition and one action, aimed at the primary device of the tank's
 * main light role.
 */
function lightsRule(label: string, condition: Record<string, unknown>, action: string): Record<string, unknown> {
  return { label, when: { condition }, default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }], actions: [{ kind: action }] };
}

/**
 * Keyed by tank id. The position of an automation or record in its list becomes part of its id, as
 * in auto-tank-demo-reef-1, so inserting an entry in the middle renumbers those after it.
 */
const LIFE: Record<string, TankLife> = {
  'tank-demo-reef': {
    picture: 'reef',
    automations: [
      {
        name: 'Sunrise & Sunset',
        kind: 'schedule',
        summary: '07:00, 19:30',
        template: 'sunrise_sunset_main',
        parameters: { sunrise_time: '07:00', sunset_time: '19:30', fade_time: 30 },
        tags: ['lights', 'natural', 'daily'],
        enabled: true,
      },
      { name: 'Feeding pause', kind: 'manual', summary: '18:00', enabled: true, rules: [lightsRule('Lights Off', { kind: 'time.at', times: ['18:00'] }, 'lights.off')] },
    ],
    records: [
      { tags: 'water,salinity', doc: 'Changed 20 % of the water; salinity 1.025 afterwards.', pictures: ['clean'], daysAgo: 3 },
      { tags: 'glass,overflow', doc: 'Cleaned the front glass and the overflow comb.', pictures: ['clean', 'reef'], daysAgo: 10 },
    ],
  },
  'tank-demo-planted': {
    picture: 'planted',
    automations: [
      {
        name: 'Daily Light Schedule',
        kind: 'schedule',
        summary: '08:30, 20:00',
        template: 'daily_light_schedule',
        parameters: { on_time: '08:30', off_time: '20:00', brightness: 80, weekends: true },
        tags: ['cycle', 'lights'],
        enabled: true,
      },
      {
        name: 'CO₂ top-up',
        kind: 'manual',
        summary: '10:00',
        enabled: false,
        rules: [lightsRule('Lights On', { kind: 'time.weekly', byweekday: ['SA'], times: ['10:00'] }, 'lights.on')],
      },
    ],
    records: [
      { tags: 'trimming,fertiliser', doc: 'Trimmed the stem plants and dosed 2 ml of fertiliser.', pictures: ['trim'], daysAgo: 2 },
      { tags: 'filter', doc: 'Rinsed the filter sponge in tank water.', pictures: [], daysAgo: 14 },
    ],
  },
  'tank-demo-quarantine': {
    picture: 'quarantine',
    automations: [
      { name: 'Medication reminder', kind: 'manual', summary: '20:00', enabled: true, rules: [lightsRule('Lights On', { kind: 'time.at', times: ['20:00'] }, 'lights.on')] },
      {
        name: 'Daily Light Schedule',
        kind: 'schedule',
        summary: '09:00, 17:00',
        template: 'daily_light_schedule',
        parameters: { on_time: '09:00', off_time: '17:00', brightness: 40, weekends: true },
        tags: ['cycle', 'lights'],
        enabled: true,
      },
    ],
    records: [{ tags: 'new fish,watching', doc: 'Two new clownfish in; eating well.', pictures: ['quarantine'], daysAgo: 1 }],
  },
};

/** Fills the account's tanks that have a life above; ids come from the tank ids so the seed is the same every time. */
export function seedDemoLife(bag: AccountBag, nowMs: number): void {
  const day = 86_400_000;
  const uploads = bag.collection<{ id: string; content_type: string; size: number; created_time: string; bytes: Buffer }>('uploads');
  const pictureIds = new Map<string, string>();
  // Returns the upload id of a picture, drawing and storing it at first use; later uses in the
  // same seeding share that upload. The id keeps the first 16 bytes of account id and name, so
  // these must differ within them: "u_demo:reef" is 11 bytes, giving 22 digits and ten zeros.
  const picture = (name: keyof typeof PICTURES): string => {
    const known = pictureIds.get(name);
    if (known) return known;
    const bytes = tankPicture(PICTURES[name]!);
    // Upload ids are 32 hex digits; these are fixed per account and picture.
    const id = Buffer.from(`${bag.accountId}:${name}`).toString('hex').padEnd(32, '0').slice(0, 32);
    uploads.insert({ id, content_type: 'image/png', size: bytes.length, created_time: new Date(nowMs).toISOString(), bytes });
    pictureIds.set(name, id);
    return id;
  };
  const tanks = bag.collection<{ id: string; image_url?: string | null; created_time: string }>('tanks');
  const automations = bag.collection<Record<string, unknown> & { id: string }>('automations');
  const workflows = bag.collection<{ id: string; automation_id: string }>('automation_workflows');
  const records = bag.collection<Record<string, unknown> & { id: string }>('maintenance_records');
  for (const tank of tanks.list()) {
    const life = LIFE[tank.id];
    // Tanks without an entry in LIFE stay as they are.
    if (!life) continue;
    tanks.update(tank.id, (t) => ({ ...t, image_url: `${SEEDED_UPLOAD_PREFIX}${picture(life.picture)}` }));
    life.automations.forEach((a, i) => {
      const id = `auto-${tank.id}-${i + 1}`;
      // Spaces the creation times out: the first automation is made one day after its tank, the
      // second two days after.
      const created = new Date(Date.parse(tank.created_time) + (i + 1) * day).toISOString();
      // Only automations made from a template get a workflow. The link is kept on both sides: the
      // automation holds the workflow, and the workflow row inserted below holds the automation's
      // id.
      const workflow = a.template ? { id: `wf-${tank.id}-${i + 1}` } : undefined;
      // rule_count is fixed at 1, which fits the hand-written entries above, each with a single
      // rule. The source fields and edit_version are added only when there are rules, so template
      // automations carry none of them.
      automations.insert({
        id,
        tank_id: tank.id,
        name: a.name,
        enabled: a.enabled,
        kind: a.kind,
        next_runs_summary: a.summary || 'No schedule',
        rule_count: 1,
        source: a.template ? 'template' : 'manual',
        ...(a.template ? { template_key: a.template, template_id: a.template, workflow } : {}),
        parameters: a.parameters ?? {},
        tags: a.tags ?? [],
        created_time: created,
        updated_time: created,
        ...(a.rules
          ? {
              source_format: OBJECT_FORMAT,
              source_spec: { name: a.name, description: '', source: 'manual', kind: a.kind, enabled: a.enabled, timezone: 'UTC', rules: a.rules },
              edit_version: 1,
            }
          : {}),
      });
      if (workflow) workflows.insert({ id: workflow.id, automation_id: id });
    });
    life.records.forEach((r, i) => {
      const at = new Date(nowMs - r.daysAgo * day).toISOString();
      // These records use tankID and createdTime where automations use tank_id and created_time;
      // the two collections have different field names, so don't unify them here. The tags go into
      // name.
      records.insert({
        id: `mr-${tank.id}-${i + 1}`,
        tankID: tank.id,
        name: r.tags,
        doc: r.doc,
        images: r.pictures.map((p) => `${SEEDED_UPLOAD_PREFIX}${picture(p)}`),
        createdTime: at,
        updatedTime: at,
      });
    });
  }
}
