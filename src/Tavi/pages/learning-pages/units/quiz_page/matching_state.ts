import { jsonText } from '../../../../../Config/json_read';
import { FunctionProvider } from '../../../../../functionProvider';
import type { JsonMap } from '../../../../../globals';
import { platform } from '../../../../../platform';

const records = (v: unknown): JsonMap[] =>
  Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as JsonMap[]) : [];

/** One left-hand item of a matching question with the answer placed on it. */
export interface ItemModel {
  question: string;
  questionId: string;
  dragAnswer: string;
  dragAnswerId: string;
}

/** One placement as the question's answer carries it (an empty `answerid` is an empty slot). */
export interface PlacementPair {
  answerid: string;
  questionid: string;
}

/** What a dragged chip carries: a chip of the pool, or a chip placed on a slot. */
export type DragPayload = (JsonMap & { type: '001'; id: string; answerid: string; answer: string }) | SlotPayload;
export interface SlotPayload {
  type: '002';
  ansid: string;
  quizid: string;
}

/** The preference keys of one question's stored copy: its items and its pool. */
interface MatchingKeys {
  items: string;
  pool: string;
}

export interface MatchingProps {
  answerList: unknown;
  questionList: unknown;
  quizQuestion: JsonMap;
  onMatched: (items: ItemModel[]) => void;
  cacheKeys: MatchingKeys;
}

/** The left-hand items of a matching question record (`question`.`questions`). */
export function matchingItemsOf(q: JsonMap): JsonMap[] {
  const question = q.question;
  return question && typeof question === 'object' ? records((question as JsonMap).questions) : [];
}

/**
 * Lays placements onto the items, one per item in item order. A placement names its item by id, so
 * a saved list in another order or with items that no longer exist still lands right; an answer
 * that is not an option of the question, or is already placed on an earlier item, leaves the slot
 * empty, so no answer is ever on two slots.
 */
export function placeItems(questionList: unknown, answerList: unknown, placements: unknown): ItemModel[] {
  const options = records(answerList);
  const byItem = new Map<string, string>();
  for (const p of records(placements)) {
    const id = jsonText(p.questionid);
    if (!byItem.has(id)) byItem.set(id, jsonText(p.answerid));
  }
  const used = new Set<string>();
  return records(questionList).map((entry) => {
    const questionId = jsonText(entry.questionid);
    const answerId = byItem.get(questionId) ?? '';
    const option =
      answerId === '' || used.has(answerId) ? undefined : options.find((o) => jsonText(o.answerid) === answerId);
    if (option) used.add(answerId);
    return {
      question: jsonText(entry.question),
      questionId,
      dragAnswer: option ? jsonText(option.answer) : '',
      dragAnswerId: option ? answerId : '',
    };
  });
}

/** The answer of the question for these items: one pair per item, in item order. */
export function pairsOf(items: ItemModel[]): PlacementPair[] {
  return items.map((i) => ({ answerid: i.dragAnswerId, questionid: i.questionId }));
}

/** The pairs of a stored item list (`draganswerid`, `questionid`), or null when it holds nothing placed. */
export function storedPairs(stored: unknown): PlacementPair[] | null {
  const list = records(stored).map((o) => ({ answerid: jsonText(o.draganswerid), questionid: jsonText(o.questionid) }));
  return list.some((p) => p.answerid !== '') ? list : null;
}

/**
 * The matching control's data: the items with their placed answers and the pool of unused answers,
 * the drops between them, and the stored copy of both in the enciphered preference store.
 */
export class _MatchingState {
  items: ItemModel[] = [];
  answerPool: JsonMap[] = [];
  /** The previous content of a filled slot, carried from its taking a drop to the drag's completion. */
  displacedAnswer: JsonMap[] = [];
  /** Set when the items came from the stored copy rather than from the question's answer. */
  restoredFromStore = false;
  private readonly functionProvider = new FunctionProvider();
  private writes: Promise<void> = Promise.resolve();

  constructor(public props: MatchingProps) {}

  get quizid(): string {
    return jsonText(this.props.quizQuestion.quizid);
  }

  get options(): JsonMap[] {
    return records(this.props.answerList);
  }

  /** Builds the items and the pool: from the question's answer, else from the stored copy. */
  initGame(): void {
    const selected = this.props.quizQuestion.selected;
    this.restoredFromStore = false;
    if (Array.isArray(selected) && selected.length > 0) {
      this.items = placeItems(this.props.questionList, this.props.answerList, selected);
    } else {
      const pairs = storedPairs(this.read(this.props.cacheKeys.items));
      this.items = placeItems(this.props.questionList, this.props.answerList, pairs ?? []);
      this.restoredFromStore = pairs !== null;
    }
    this.rebuildPool();
  }

  private read(key: string): unknown {
    try {
      const raw = platform().preferences.getString(key);
      if (typeof raw !== 'string' || raw === '') return null;
      return this.functionProvider.getJsonDecrypt(raw);
    } catch {
      return null;
    }
  }

  /** The pool always holds exactly the options placed on no item, in option order. */
  private rebuildPool(): void {
    const placed = new Set(this.items.map((i) => i.dragAnswerId).filter((id) => id !== ''));
    this.answerPool = this.options
      .filter((o) => !placed.has(jsonText(o.answerid)))
      .map((o) => ({ ...o, answerid: jsonText(o.answerid), answer: jsonText(o.answer), id: this.quizid, type: '001' }));
  }

  poolPayload(entry: JsonMap): DragPayload {
    return {
      ...entry,
      type: '001',
      id: this.quizid,
      answerid: jsonText(entry.answerid),
      answer: jsonText(entry.answer),
    };
  }

  slotPayload(item: ItemModel): SlotPayload {
    return { type: '002', ansid: item.dragAnswerId, quizid: this.quizid };
  }

  /** A slot takes only chips of its own question. */
  accepts(payload: DragPayload): boolean {
    const owner = payload.type === '001' ? jsonText(payload.id) : jsonText(payload.quizid);
    return owner === this.quizid;
  }

  /**
   * A chip dropped on the slot of item `slot`. Returns whether the drop was taken; only a taken drop
   * is reported through `onMatched` and written to the stored copy.
   */
  drop(payload: DragPayload, slot: number): boolean {
    const target = this.items[slot];
    if (!target || !this.accepts(payload)) return false;
    if (payload.type === '001') {
      // A chip that is no longer in the pool (a drag begun before a change) is not placed twice.
      if (!this.answerPool.some((a) => a.answerid === payload.answerid)) return false;
      this.takeDisplaced(target);
      target.dragAnswer = jsonText(payload.answer);
      target.dragAnswerId = jsonText(payload.answerid);
      this.rebuildPool();
      this.props.onMatched(this.items);
      this.cachedMatchingData();
      return true;
    }
    const source = this.items.find((i) => i.dragAnswerId !== '' && i.dragAnswerId === payload.ansid);
    if (!source) return false;
    this.takeDisplaced(target);
    target.dragAnswer = source.dragAnswer;
    target.dragAnswerId = source.dragAnswerId;
    // The source takes what the slot held (a swap), or becomes empty (a move).
    const displaced = this.displacedAnswer[0];
    source.dragAnswer = displaced ? jsonText(displaced.answer) : '';
    source.dragAnswerId = displaced ? jsonText(displaced.answerid) : '';
    this.cachedMatchingData();
    this.props.onMatched(this.items);
    return true;
  }

  private takeDisplaced(target: ItemModel): void {
    this.displacedAnswer =
      target.dragAnswerId === ''
        ? []
        : [
            {
              question: target.question,
              questionid: target.questionId,
              answer: target.dragAnswer,
              answerid: target.dragAnswerId,
            },
          ];
  }

  /**
   * Writes the stored copy, the items before the pool. Writes run one after another in the order of
   * the drops, so the newest placement is the one that stays.
   */
  cachedMatchingData(): Promise<void> {
    const items = JSON.stringify(
      this.items.map((i) => ({
        draganswer: i.dragAnswer,
        draganswerid: i.dragAnswerId,
        question: i.question,
        questionid: i.questionId,
      })),
    );
    const pool = JSON.stringify(this.answerPool);
    const { cacheKeys } = this.props;
    this.writes = this.writes
      .then(() => this.functionProvider.getEncrypt(cacheKeys.items, items))
      .then(() => this.functionProvider.getEncrypt(cacheKeys.pool, pool))
      .catch(() => {});
    return this.writes;
  }
}
