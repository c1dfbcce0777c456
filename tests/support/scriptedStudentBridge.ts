// A scripted `tarnwickDesktop` for the Student Data screen on its own: each method answers its next
// scripted answer (a value, a rejection, nothing, or a reply held until the test releases it), else
// an empty reply of the usual shape. Installed by an init script, so it must stay self-contained.

export type ScriptedAnswer = { resolve: unknown } | { reject: string } | { nothing: true } | { hold: true };

export interface ScriptedBridge {
  calls: Array<[string, unknown]>;
  answers: Record<string, ScriptedAnswer[]>;
  held: Array<{ method: string; resolve: (value: unknown) => void }>;
}

declare global {
  interface Window {
    __bridge: ScriptedBridge;
  }
}

export function installScriptedBridge(answers: Record<string, ScriptedAnswer[]>): void {
  const state: ScriptedBridge = { calls: [], answers, held: [] };
  window.__bridge = state;
  const defaults: Record<string, unknown> = {
    getStudentClassOfYears: [],
    listStudentDataSummaries: {
      students: [],
      matchingCount: 0,
      totalCount: 0,
      limit: 100,
      offset: 0,
      hasMore: false,
    },
    getSchoolAssessmentSnapshots: [],
  };
  const bridge = new Proxy(
    {},
    {
      get: (_target, method) =>
        typeof method !== 'string'
          ? undefined
          : (payload: unknown) => {
              state.calls.push([method, payload]);
              const answer = state.answers[method]?.shift();
              if (!answer) return Promise.resolve(defaults[method]);
              if ('reject' in answer) return Promise.reject(new Error(answer.reject));
              if ('nothing' in answer) return Promise.resolve(undefined);
              if ('hold' in answer) return new Promise((resolve) => state.held.push({ method, resolve }));
              return Promise.resolve(answer.resolve);
            },
    },
  );
  Object.defineProperty(window, 'tarnwickDesktop', { value: bridge });
}
