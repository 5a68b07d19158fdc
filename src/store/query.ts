import type { FlatTable } from '@/store/flatTable';
import { PropertyFlags, type PropertyModel } from '@/store/model';

/** A query condition over one entity's properties. */
export type Condition =
  | { readonly kind: 'int'; readonly property: PropertyModel; readonly value: number }
  | {
      readonly kind: 'text';
      readonly property: PropertyModel;
      readonly value: string;
      readonly caseSensitive: boolean;
    }
  | { readonly kind: 'and'; readonly conditions: readonly Condition[] };

/** Conjunction: every condition must hold. */
export function and(...conditions: Condition[]): Condition {
  return { kind: 'and', conditions };
}

/** An integer (Long or Date) property, for equality conditions. */
export class IntegerProperty {
  constructor(readonly property: PropertyModel) {}
  equals(value: number): Condition {
    return { kind: 'int', property: this.property, value };
  }
}

/** A to-one relation property, compared by the target's id. */
export class RelationProperty extends IntegerProperty {}

/** A text property; equality is case-insensitive unless asked otherwise. */
export class StringProperty {
  constructor(readonly property: PropertyModel) {}
  equals(value: string, { caseSensitive = false }: { caseSensitive?: boolean } = {}): Condition {
    return {
      kind: 'text',
      property: this.property,
      value: caseSensitive ? value : value.toLowerCase(),
      caseSensitive,
    };
  }
}

export interface QueryPlan {
  /** An equality on an indexed property that narrows the candidates, if there is one. */
  readonly index: { readonly property: PropertyModel; readonly value: number } | null;
  /** What remains to be checked on each candidate. */
  readonly rest: Condition | null;
}

export function planQuery(condition: Condition | null, indexed: readonly PropertyModel[]): QueryPlan {
  if (condition === null) return { index: null, rest: null };
  const parts = flatten(condition);
  // An index that leaves out zero values cannot answer a condition on 0: such a query scans.
  const at = parts.findIndex(
    (c) =>
      c.kind === 'int' &&
      indexed.some((p) => p.id === c.property.id) &&
      !(c.value === 0 && (c.property.flags & PropertyFlags.INDEX_PARTIAL_SKIP_ZERO) !== 0),
  );
  if (at < 0) return { index: null, rest: condition };
  const chosen = parts[at] as Extract<Condition, { kind: 'int' }>;
  const others = parts.filter((_, i) => i !== at);
  return {
    index: { property: chosen.property, value: chosen.value },
    rest: others.length === 0 ? null : others.length === 1 ? others[0] : and(...others),
  };
}

function flatten(condition: Condition): Condition[] {
  return condition.kind === 'and' ? condition.conditions.flatMap(flatten) : [condition];
}

/** Checks a condition against a record's bytes without decoding the whole record. */
export function matches(condition: Condition, table: FlatTable): boolean {
  switch (condition.kind) {
    case 'int':
      return table.int64(condition.property.id - 1) === condition.value;
    case 'text': {
      const text = table.string(condition.property.id - 1);
      return (condition.caseSensitive ? text : text.toLowerCase()) === condition.value;
    }
    case 'and':
      return condition.conditions.every((c) => matches(c, table));
  }
}
