/**
 * The base of the model classes whose fields are exactly the members of the
 * object they are built from. The fields are declared once, in the `Init`
 * interface; the constructor copies them, and `copyWith` builds the same class
 * again with the given members over the current ones.
 */
import { givenOnly } from './json.ts';

export interface ModelMethods<Init extends object> {
  /** A copy with the given members; a member given as undefined keeps its field, null clears it. */
  copyWith(changes: Partial<Init>): this;
}

export type ModelClass<Init extends object> = new (init: Init) => Readonly<Init> & ModelMethods<Init>;

/**
 * A class to extend whose instances hold the members of `Init` as read-only
 * fields: `class Plan extends model<PlanInit>() { get isFree() { ... } }`.
 */
export function model<Init extends object>(): ModelClass<Init> {
  return class {
    constructor(init: Init) {
      Object.assign(this, init);
    }

    copyWith(changes: Partial<Init>): unknown {
      // The class being copied, not this base, so that its getters and methods come along.
      const Self = this.constructor as new (init: Init) => unknown;
      return new Self({ ...(this as unknown as Init), ...givenOnly(changes) });
    }
  } as ModelClass<Init>;
}
