/**
 * A scripted Web Speech recogniser for the browser tests (Chromium's own answers only with an
 * error here), installed before the page loads with `context.addInitScript(installScriptedSpeech,
 * setup)`. `window.__speechPlan` names the plan each listening plays; the plan "blocked" makes
 * the microphone permission read as denied. Each start is logged in `window.__speechLog` as
 * "<lang>|<on device>", each stop counted in `window.__speechStops`.
 */

/** One step of a plan, `at` milliseconds after the start; `local` limits it to on-device runs or to the others. */
export interface SpeechStep {
  readonly at: number;
  readonly kind: 'partial' | 'final' | 'error' | 'end';
  /** The words of a result, or the error's code. */
  readonly text?: string;
  readonly local?: boolean;
}

export interface SpeechSetup {
  readonly plans: Readonly<Record<string, readonly SpeechStep[]>>;
  /** The plan at first. */
  readonly first: string;
  /** Whether `stop()` ends the run (like a recogniser that finishes at once). */
  readonly stopEnds: boolean;
}

/** The init script; self-contained, as it runs in the page. */
export function installScriptedSpeech(setup: SpeechSetup) {
  const w = window as unknown as Record<string, unknown>;
  w['__speechPlan'] = setup.first;
  w['__speechLog'] = [];
  w['__speechStops'] = 0;
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (d) => {
    if (d.name === ('microphone' as PermissionName)) {
      return { state: w['__speechPlan'] === 'blocked' ? 'denied' : 'granted' } as PermissionStatus;
    }
    return query(d);
  };
  type Handler = ((e: unknown) => void) | null;
  class ScriptedRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    processLocally = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    onstart: Handler = null;
    private timers: number[] = [];
    private later(ms: number, fn: () => void) {
      this.timers.push(window.setTimeout(fn, ms));
    }
    private results(words: string, final: boolean) {
      const alt = Object.assign([{ transcript: words }], { isFinal: final });
      this.onresult?.({ results: [alt] });
    }
    start() {
      (w['__speechLog'] as string[]).push(`${this.lang}|${this.processLocally}`);
      this.later(10, () => this.onstart?.(null));
      for (const step of setup.plans[String(w['__speechPlan'])] ?? []) {
        if (step.local !== undefined && step.local !== this.processLocally) continue;
        this.later(step.at, () => {
          if (step.kind === 'partial') this.results(step.text ?? '', false);
          else if (step.kind === 'final') this.results(step.text ?? '', true);
          else if (step.kind === 'error') this.onerror?.({ error: step.text });
          else this.onend?.(null);
        });
      }
    }
    stop() {
      w['__speechStops'] = Number(w['__speechStops']) + 1;
      if (!setup.stopEnds) return;
      this.timers.forEach((t) => clearTimeout(t));
      this.later(20, () => this.onend?.(null));
    }
    abort() {
      this.timers.forEach((t) => clearTimeout(t));
    }
  }
  w['SpeechRecognition'] = ScriptedRecognition;
}
