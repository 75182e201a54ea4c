// How a practice track is made and walked: the questions matching the filters, in the bank's
// order, and the next or previous one relative to a question of the track, within a type and
// a keyword.

/** What the filters look at of a question. */
export interface TrackQuestion {
  id: number;
  /** "QstType": 1, 2 or 3. */
  type: number;
  content: string;
  /** Its entry of each of the four subject levels. */
  subjects: readonly number[];
}

/** A question-type position of the requests (0, 1, 2), or -1 for all types. */
export type TypePosition = -1 | 0 | 1 | 2;

export interface TrackFilter {
  type: TypePosition;
  keyword: string;
  /** Per subject level, the entry asked for, or -1 for any. */
  subjects?: readonly number[];
}

/** The longest keyword taken. */
export const MAX_KEYWORD = 50;

export function matches(question: TrackQuestion, filter: TrackFilter): boolean {
  if (filter.type !== -1 && question.type !== filter.type + 1) return false;
  if (filter.keyword !== '' && !question.content.includes(filter.keyword)) return false;
  return (filter.subjects ?? []).every(
    (wanted, level) => wanted === -1 || question.subjects[level] === wanted,
  );
}

/** The ids of a track over these questions: those that match, in their order. */
export function buildTrack(questions: readonly TrackQuestion[], filter: TrackFilter): number[] {
  return questions.filter((q) => matches(q, filter)).map((q) => q.id);
}

export type Step = { found: true; id: number } | { found: false; reason: 'end' | 'start' | 'not-in-track' };

/**
 * The question after (next) or before the one with `from` in the track, among those of the
 * track that match the type and keyword; from the start when `from` is undefined.
 */
export function step(
  track: readonly number[],
  byId: ReadonlyMap<number, TrackQuestion>,
  from: number | undefined,
  next: boolean,
  filter: TrackFilter,
): Step {
  let at: number;
  if (from === undefined) at = next ? -1 : 0;
  else {
    at = track.indexOf(from);
    if (at < 0) return { found: false, reason: 'not-in-track' };
  }
  const fits = (i: number) => {
    const question = byId.get(track[i] as number);
    return question !== undefined && matches(question, { type: filter.type, keyword: filter.keyword });
  };
  if (next) {
    for (let i = at + 1; i < track.length; i++) if (fits(i)) return { found: true, id: track[i] as number };
    return { found: false, reason: 'end' };
  }
  for (let i = at - 1; i >= 0; i--) if (fits(i)) return { found: true, id: track[i] as number };
  return { found: false, reason: 'start' };
}

/** A question-type position sent as text: "" or "-1" for all types, "0" to "2"; undefined otherwise. */
export function readTypePosition(
  field: string | undefined,
  blank: TypePosition = -1,
): TypePosition | undefined {
  const text = (field ?? '').trim();
  if (text === '') return blank;
  if (text === '-1' || text === '0' || text === '1' || text === '2') return Number(text) as TypePosition;
  return undefined;
}
