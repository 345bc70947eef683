// The standard accessibility checker (axe-core) over what the page shows, and a record of a
// walk's visits: which screens it reached, what the checker found on each, and in English
// any Chinese text shown outside data.
import { readFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { cjkTextShown } from './cjkText';
import { currentRouteName, expect } from './fixtures';

/** What fails a screen: the checker's two highest impacts. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

// "region" asks for every text to sit in a page landmark; the app has none by design.
const LEFT_OUT_RULES = ['region'];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The element's selector, its markup (shortened) and what the checker says of it. */
  nodes: { target: string; html: string; summary: string }[];
}

let axeSource: string | undefined;

/**
 * The checker's results for the page. A page without frames runs the checker in place, once
 * loaded into it; the Playwright builder, which also reaches into frames of other origins,
 * costs most of a second a run more, so it is kept for pages with frames.
 */
async function analyze(page: Page): Promise<AxeResults> {
  if (page.frames().length > 1) return new AxeBuilder({ page }).disableRules(LEFT_OUT_RULES).analyze();
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The copy the builder itself injects.
    axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js', { paths: [require.resolve('@axe-core/playwright')] }), 'utf8');
    await page.evaluate(axeSource);
  }
  return page.evaluate(
    (leftOut) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
      }),
    LEFT_OUT_RULES,
  );
}

/** The critical and serious findings on the page as it is now (hidden screens are skipped by the checker). */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await analyze(page);
  return results.violations
    .filter((v) => v.impact && FAILING_IMPACTS.has(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html,
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
}

export interface WalkMode {
  themeMode: 'light' | 'dark';
  language: 'en' | 'zh';
}

export interface Visit {
  /** The screen and the state it is in ("TankDetail", "Setting: theme dialog"). */
  label: string;
  /** The route on top when it was checked. */
  route: string;
  /** Theme and language of the page. */
  mode: string;
  findings: Finding[];
  /** In English: the Chinese texts shown outside data. */
  cjk: string[];
  /** The page still changed when it was checked (a countdown, a scan under way). */
  changing: boolean;
}

const count = (findings: Finding[]) => findings.reduce((n, f) => n + f.nodes.length, 0);

/**
 * The page has settled: no request of the app in flight and the document unchanged for a few
 * frames (a dialog's fade has ended). A screen that keeps changing (a countdown, a scan that
 * goes on) is taken as it is after a while: true then.
 */
async function settled(page: Page, pending: () => number): Promise<boolean> {
  await expect.poll(pending, { message: 'requests in flight' }).toBe(0);
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const start = performance.now();
        let last = start;
        const watch = new MutationObserver(() => (last = performance.now()));
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const tick = (now: number) => {
          if (now - last > 250 || now - start > 3000) {
            watch.disconnect();
            resolve(now - last <= 250);
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * One walk's checker runs. `check` records the page once it has settled; `finish` prints
 * every visit and the routes reached, and fails on any finding.
 */
export class CheckerWalk {
  readonly visits: Visit[] = [];
  private mode: WalkMode = { themeMode: 'light', language: 'en' };
  private inFlight = 0;

  /** `data`: names and values of the demo's own records, which may be Chinese in any language. */
  constructor(
    private readonly page: Page,
    private readonly data: readonly string[] = [],
  ) {
    page.on('request', () => this.inFlight++);
    const done = () => (this.inFlight = Math.max(0, this.inFlight - 1));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Theme and language of what is checked next. */
  setMode(mode: WalkMode): void {
    this.mode = mode;
  }

  /** Runs the checker on the page, and in English looks for Chinese outside `data`. */
  async check(label: string, opts: { data?: readonly string[] } = {}): Promise<void> {
    const changing = await settled(this.page, () => this.inFlight);
    const findings = await seriousFindings(this.page);
    const cjk = this.mode.language === 'en' ? await cjkTextShown(this.page, [...this.data, ...(opts.data ?? [])]) : [];
    const route = (await currentRouteName(this.page)) ?? '(none)';
    this.visits.push({ label, route, mode: `${this.mode.themeMode} ${this.mode.language}`, findings, cjk, changing });
  }

  /** Prints the walk, then fails on any finding and any Chinese text of an English visit. */
  finish(testInfo: TestInfo): void {
    const lines = this.visits.map((v) => {
      const n = count(v.findings);
      const head =
        `${v.mode.padEnd(9)} ${v.label} [${v.route}]${v.changing ? ' (still changing)' : ''}: ${n} finding${n === 1 ? '' : 's'}` +
        (v.cjk.length > 0 ? `, Chinese shown: ${JSON.stringify(v.cjk)}` : '');
      const details = v.findings.flatMap((f) => f.nodes.map((node) => `    ${f.impact} ${f.rule} ${node.target} ${node.html} | ${node.summary}`));
      return [head, ...details].join('\n');
    });
    const routes = [...new Set(this.visits.map((v) => v.route))].sort();
    const modes = new Set(this.visits.map((v) => v.mode)).size;
    const summary = [
      `routes reached (${routes.length}): ${routes.join(', ')}`,
      `checker: ${new Set(this.visits.map((v) => v.label)).size} screens and states in ${modes} modes, ${this.visits.length} runs; ` +
        `${count(this.visits.flatMap((v) => v.findings))} critical or serious findings; ` +
        `${this.visits.filter((v) => v.cjk.length > 0).length} English visits showing Chinese`,
    ];
    const text = [...lines, ...summary].join('\n');
    console.log(text);
    void testInfo.attach('checker walk', { body: text, contentType: 'text/plain' });
    expect(
      this.visits.filter((v) => v.findings.length > 0).map((v) => `${v.mode} ${v.label}: ${v.findings.map((f) => `${f.rule} ×${f.nodes.length}`).join(', ')}`),
      'critical or serious findings of the accessibility checker',
    ).toEqual([]);
    expect(
      this.visits.filter((v) => v.cjk.length > 0).map((v) => `${v.label}: ${v.cjk.join(' | ')}`),
      'Chinese text on English screens outside data',
    ).toEqual([]);
  }
}
