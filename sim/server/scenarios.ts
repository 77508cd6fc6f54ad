/**
 * Scenarios: forced answers for chosen endpoints, so a test or the demo can reach a refusal path
 * without building the world state behind it. The client never uses them.
 *
 * A key names an endpoint by its name ("IS_LOGIN") or by its path under the base
 * ("/login/is_login"). Each key holds a queue of rules; a rule with `times` serves that many calls
 * and then gives way to the next rule, or to the world's own answer.
 */
import { readFileSync } from 'node:fs';

export interface ScenarioRule {
  /** The whole answer record; the endpoint's own handler does not run and the world stays as it is. */
  answer?: Record<string, unknown>;
  /** Fields laid over the handler's answer; the handler runs as usual. */
  merge?: Record<string, unknown>;
  /** A raw body answered as it stands (text, possibly empty). */
  body?: string;
  /** HTTP status of the answer (200 unless given). */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many calls the rule serves; every call while absent. */
  times?: number;
}

/** A set of rules by key, as a scenario file or the control endpoint gives them. */
export type RuleSet = Record<string, ScenarioRule | ScenarioRule[]>;

/** A change of several keys at once: first `clear`, then `set`, then `add`. */
export interface ScenarioChange {
  /** true for every key, or the keys to drop. */
  clear?: true | string | string[];
  set?: RuleSet;
  add?: RuleSet;
}

/** The endpoint a call reached. */
export interface ScenarioTarget {
  name: string;
  path: string;
}

export interface Scenarios {
  /** Replaces the rules of the key. Throws on an unknown key or a malformed rule. */
  set(key: string, rule: ScenarioRule | ScenarioRule[]): void;
  /** Queues rules after the ones the key already holds. */
  add(key: string, rule: ScenarioRule | ScenarioRule[]): void;
  /** Drops the rules of one key, or of every key. */
  clear(key?: string): void;
  /** Sets every key of the rule set, after checking all of it (a bad one changes nothing). */
  apply(def: unknown): void;
  /** Applies a change after checking all of it (a bad change changes nothing). */
  update(change: unknown): void;
  /** Reads a JSON file holding a rule set and applies it; returns the keys set. */
  loadScenarioFile(path: string): string[];
  /** The rules still waiting, by key. */
  list(): { key: string; rules: ScenarioRule[] }[];
  /** The rule for this call, if any; counts the call against the rule's `times`. */
  take(target: ScenarioTarget): ScenarioRule | undefined;
}

export class ScenarioError extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const NULL_BODY_STATUS = new Set([204, 205, 304]);
const RULE_KEYS = new Set(['answer', 'merge', 'body', 'status', 'delayMs', 'times']);

/** Checks one rule and returns a copy of it. */
function parseRule(value: unknown, where = 'rule'): ScenarioRule {
  if (!isRecord(value)) throw new ScenarioError(`${where}: not a record`);
  for (const k of Object.keys(value)) {
    if (!RULE_KEYS.has(k)) throw new ScenarioError(`${where}: unknown field ${k}`);
  }
  const rule: ScenarioRule = {};
  const kinds = ['answer', 'merge', 'body'].filter((k) => value[k] !== undefined);
  if (kinds.length > 1) throw new ScenarioError(`${where}: only one of answer, merge, body`);
  if (value.answer !== undefined) {
    if (!isRecord(value.answer)) throw new ScenarioError(`${where}: answer is not a record`);
    rule.answer = structuredClone(value.answer);
  }
  if (value.merge !== undefined) {
    if (!isRecord(value.merge)) throw new ScenarioError(`${where}: merge is not a record`);
    rule.merge = structuredClone(value.merge);
  }
  if (value.body !== undefined) {
    if (typeof value.body !== 'string') throw new ScenarioError(`${where}: body is not a text`);
    rule.body = value.body;
  }
  if (value.status !== undefined) {
    const s = value.status;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
      throw new ScenarioError(`${where}: status must be a whole number from 200 to 599`);
    }
    if (NULL_BODY_STATUS.has(s) && (rule.answer || rule.merge || rule.body)) {
      throw new ScenarioError(`${where}: status ${s} carries no body`);
    }
    rule.status = s;
  }
  if (value.delayMs !== undefined) {
    const d = value.delayMs;
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0) {
      throw new ScenarioError(`${where}: delayMs must be a number of milliseconds`);
    }
    rule.delayMs = d;
  }
  if (value.times !== undefined) {
    const t = value.times;
    if (typeof t !== 'number' || !Number.isInteger(t) || t < 1) {
      throw new ScenarioError(`${where}: times must be a whole number of at least 1`);
    }
    rule.times = t;
  }
  if (Object.keys(rule).every((k) => k === 'times')) {
    throw new ScenarioError(`${where}: says nothing to do (answer, merge, body, status or delayMs)`);
  }
  return rule;
}

function parseRules(value: unknown, where: string): ScenarioRule[] {
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) throw new ScenarioError(`${where}: no rules`);
  return list.map((r, i) => parseRule(r, Array.isArray(value) ? `${where}[${i}]` : where));
}

/**
 * @param isKnown tells whether a key names an endpoint of the server, so that a misspelt key
 *   fails loudly instead of never matching.
 */
export function createScenarios(isKnown: (key: string) => boolean): Scenarios {
  const queues = new Map<string, ScenarioRule[]>();

  const checkKey = (key: string) => {
    if (!isKnown(key)) throw new ScenarioError(`no endpoint is named or reached at ${key}`);
  };

  const parseRuleSet = (def: unknown): [string, ScenarioRule[]][] => {
    if (!isRecord(def)) throw new ScenarioError('a rule set is a record of rules by endpoint');
    return Object.entries(def).map(([key, rules]) => {
      checkKey(key);
      return [key, parseRules(rules, key)];
    });
  };

  const scenarios: Scenarios = {
    set(key, rule) {
      checkKey(key);
      queues.set(key, parseRules(rule, key));
    },
    add(key, rule) {
      checkKey(key);
      queues.set(key, [...(queues.get(key) ?? []), ...parseRules(rule, key)]);
    },
    clear(key) {
      if (key === undefined) queues.clear();
      else queues.delete(key);
    },
    apply(def) {
      for (const [key, rules] of parseRuleSet(def)) queues.set(key, rules);
    },
    update(change) {
      if (!isRecord(change)) throw new ScenarioError('a scenario change is a record');
      for (const k of Object.keys(change)) {
        if (!['clear', 'set', 'add'].includes(k)) throw new ScenarioError(`unknown field ${k}`);
      }
      const { clear } = change;
      let clearKeys: string[] | 'all' = [];
      if (clear === true) clearKeys = 'all';
      else if (typeof clear === 'string') clearKeys = [clear];
      else if (Array.isArray(clear) && clear.every((k) => typeof k === 'string')) clearKeys = clear;
      else if (clear !== undefined) throw new ScenarioError('clear is true, a key or a list of keys');
      if (clearKeys !== 'all') clearKeys.forEach(checkKey);
      const toSet = change.set === undefined ? [] : parseRuleSet(change.set);
      const toAdd = change.add === undefined ? [] : parseRuleSet(change.add);

      if (clearKeys === 'all') queues.clear();
      else clearKeys.forEach((k) => queues.delete(k));
      for (const [key, rules] of toSet) queues.set(key, rules);
      for (const [key, rules] of toAdd) queues.set(key, [...(queues.get(key) ?? []), ...rules]);
    },
    loadScenarioFile(path) {
      let def: unknown;
      try {
        def = JSON.parse(readFileSync(path, 'utf8'));
      } catch (error) {
        throw new ScenarioError(`cannot read scenario file ${path}: ${(error as Error).message}`);
      }
      const entries = parseRuleSet(def);
      for (const [key, rules] of entries) queues.set(key, rules);
      return entries.map(([key]) => key);
    },
    list: () => [...queues].map(([key, rules]) => ({ key, rules: structuredClone(rules) })),
    take(target) {
      if (queues.size === 0) return undefined;
      // The path is the more specific key, so it wins over the name.
      for (const key of [target.path, target.name]) {
        const queue = queues.get(key);
        const rule = queue?.[0];
        if (!queue || !rule) continue;
        if (rule.times !== undefined) {
          const left = rule.times - 1;
          if (left > 0) queue[0] = { ...rule, times: left };
          else queue.shift();
          if (queue.length === 0) queues.delete(key);
        }
        return rule;
      }
      return undefined;
    },
  };
  return scenarios;
}
