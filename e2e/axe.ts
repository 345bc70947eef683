// The standard accessibility checker (axe-core) over what the page shows, and a record of a
// walk's visits: which screens it reached and what the checker found on each.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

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

/**
 * The critical and serious findings on the page as it is now (hidden screens are skipped by
 * the checker), within `include` when given, leaving out `exclude`.
 */
export async function seriousFindings(page: Page, opts: { include?: string[]; exclude?: string[] } = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).disableRules(LEFT_OUT_RULES);
  for (const selector of opts.include ?? []) builder = builder.include(selector);
  for (const selector of opts.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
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

export interface Visit {
  /** The screen and the state it is in ("TankDetail", "Setting: theme dialog"). */
  label: string;
  /** Theme and language of the page. */
  mode: string;
  /** Listed but not failing: a part of the app still being worked on. */
  reportOnly: boolean;
  findings: Finding[];
}

const count = (findings: Finding[]) => findings.reduce((n, f) => n + f.nodes.length, 0);

/**
 * The page has settled: no request of the app in flight and the document unchanged for a few
 * frames (a dialog's fade has ended). A screen that keeps changing (a countdown, a scan that
 * goes on) is taken as it is after a while.
 */
async function settled(page: Page, pending: () => number): Promise<void> {
  await expect.poll(pending, { message: 'requests in flight' }).toBe(0);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const watch = new MutationObserver(() => (last = performance.now()));
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const tick = (now: number) => {
          if (now - last > 250 || now - start > 3000) {
            watch.disconnect();
            resolve();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * One walk's checker runs. `check` records the page once it has settled; `finish` prints
 * every visit (screens reached, findings per screen) and fails on findings of visits that are
 * not report-only.
 */
export class CheckerWalk {
  readonly visits: Visit[] = [];
  /** Theme and language of what is checked next, for the listing. */
  mode = '';
  private inFlight = 0;

  constructor(
    private readonly page: Page,
    private readonly opts: { reportOnly?: boolean; reportOnlyWithin?: string[] } = {},
  ) {
    page.on('request', () => this.inFlight++);
    const done = () => (this.inFlight = Math.max(0, this.inFlight - 1));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * Runs the checker on the page. `reportOnly` lists the findings without failing;
   * `reportOnlyWithin` does that only for elements inside those selectors (parts of a screen
   * that belong to a report-only area), the rest of the page still failing. Both can also be
   * given for the whole walk.
   */
  async check(label: string, opts: { reportOnly?: boolean; reportOnlyWithin?: string[] } = {}): Promise<void> {
    await settled(this.page, () => this.inFlight);
    const reportOnly = this.opts.reportOnly === true || opts.reportOnly === true;
    const within = [...(this.opts.reportOnlyWithin ?? []), ...(opts.reportOnlyWithin ?? [])];
    const findings = await seriousFindings(this.page, { exclude: within });
    this.visits.push({ label, mode: this.mode, reportOnly, findings });
    const present: string[] = [];
    for (const s of within) if ((await this.page.locator(s).filter({ visible: true }).count()) > 0) present.push(s);
    if (present.length > 0) {
      const inside = await seriousFindings(this.page, { include: present });
      const parts = present.map((s) => /data-testid="([^"]+)"/.exec(s)?.[1] ?? s).join(', ');
      this.visits.push({ label: `${label} [part: ${parts}]`, mode: this.mode, reportOnly: true, findings: inside });
    }
  }

  /** Prints the walk and fails on any finding of a visit that is not report-only. */
  finish(testInfo: TestInfo): void {
    const lines = this.visits.map((v) => {
      const n = count(v.findings);
      const head = `${v.reportOnly ? 'report' : 'check '} ${v.mode.padEnd(9)} ${v.label}: ${n} finding${n === 1 ? '' : 's'}`;
      const details = v.findings.flatMap((f) => f.nodes.map((node) => `    ${f.impact} ${f.rule} ${node.target} ${node.html} | ${node.summary}`));
      return [head, ...details].join('\n');
    });
    const failing = this.visits.filter((v) => !v.reportOnly);
    const reported = this.visits.filter((v) => v.reportOnly);
    const summary =
      `checker: ${new Set(this.visits.map((v) => v.label)).size} screens and states reached, ${this.visits.length} runs; ` +
      `${count(failing.flatMap((v) => v.findings))} findings where they fail, ${count(reported.flatMap((v) => v.findings))} in report-only areas`;
    const text = [...lines, summary].join('\n');
    console.log(text);
    void testInfo.attach('checker walk', { body: text, contentType: 'text/plain' });
    expect(
      failing.filter((v) => v.findings.length > 0).map((v) => `${v.mode} ${v.label}: ${v.findings.map((f) => `${f.rule} ×${f.nodes.length}`).join(', ')}`),
      'critical or serious findings of the accessibility checker',
    ).toEqual([]);
  }
}
