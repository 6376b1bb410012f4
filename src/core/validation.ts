// A small form validator: each field has a display name and a chain of named rules
// ("required|alpha_numeric|min_length[3]"); a form may add rules of its own with their own
// messages. The first failing rule of a field gives its one message. The DOM helpers at the
// end put a message on the line below its field and take it away again, and tell the patient
// of a send that failed.
import { texts } from '../i18n/index.ts';
import { announce } from './announcer.ts';
import '../i18n/it/core.ts';

export type FieldValues = Record<string, string> | ((name: string) => string);

export interface FormField {
  /** The field's name (the form control's name). */
  name: string;
  /** The name the messages use. */
  display: string;
  /** Rule names joined by "|", or a list; a parameter in brackets: "min_length[6]". */
  rules: string | string[];
}

export interface ValidationError {
  name: string;
  display: string;
  rule: string;
  message: string;
}

/** A message for the field of that name. */
export type FieldMessage = Pick<ValidationError, 'name' | 'message'>;

/** Context a rule gets beside the value: the rule's parameter and the other fields. */
export interface RuleContext {
  param: string;
  value(name: string): string;
  display(name: string): string;
}

export interface CustomRule {
  test(value: string, context: RuleContext): boolean;
  /** "%s" becomes the field's display name, "%p" the rule's parameter; or the text made of them. */
  message: string | ((display: string, param: string) => string);
}

interface StandardRule {
  test(value: string, context: RuleContext): boolean;
  /** The message for the field's display name and the rule's parameter as shown. */
  message(display: string, param: string): string;
  /** The parameter as the message shows it (the other field's display name for `matches`). */
  shownParam?(context: RuleContext): string;
}

const length = (value: string): number => [...value].length;
const count = (param: string): number => (/^\d+$/.test(param) ? Number(param) : Number.NaN);

const STANDARD: Record<string, StandardRule> = {
  required: { test: (v) => v.trim() !== '', message: (d) => texts().validation.required(d) },
  alpha: { test: (v) => /^[a-z]+$/i.test(v), message: (d) => texts().validation.alpha(d) },
  alpha_numeric: { test: (v) => /^[a-z0-9]+$/i.test(v), message: (d) => texts().validation.alphaNumeric(d) },
  numeric: { test: (v) => /^\d+$/.test(v), message: (d) => texts().validation.numeric(d) },
  min_length: { test: (v, c) => length(v) >= count(c.param), message: (d, p) => texts().validation.minLength(d, p) },
  max_length: { test: (v, c) => length(v) <= count(c.param), message: (d, p) => texts().validation.maxLength(d, p) },
  exact_length: { test: (v, c) => length(v) === count(c.param), message: (d, p) => texts().validation.exactLength(d, p) },
  valid_email: { test: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), message: (d) => texts().validation.validEmail(d) },
  matches: {
    test: (v, c) => v === c.value(c.param),
    message: (d, p) => texts().validation.matches(d, p),
    shownParam: (c) => c.display(c.param),
  },
};

/** "min_length[6]" → ["min_length", "6"]. */
function parseRule(rule: string): [string, string] {
  const match = /^([a-z_][a-z0-9_]*)(?:\[(.*)\])?$/i.exec(rule.trim());
  return match ? [match[1] ?? '', match[2] ?? ''] : [rule.trim(), ''];
}

function rulesOf(field: FormField): string[] {
  const list = Array.isArray(field.rules) ? field.rules : field.rules.split('|');
  return list.map((r) => r.trim()).filter((r) => r !== '');
}

export class FormValidator {
  private readonly fields: FormField[];
  private readonly custom = new Map<string, CustomRule>();

  constructor(fields: FormField[], custom: Record<string, CustomRule> = {}) {
    this.fields = fields;
    for (const [name, rule] of Object.entries(custom)) this.registerRule(name, rule);
  }

  /** A rule of this form, usable by name in the fields' rule chains; it may replace a standard one. */
  registerRule(name: string, rule: CustomRule): this {
    this.custom.set(name, rule);
    return this;
  }

  /** Changes the rules of a field (forms whose fields become required or optional). */
  setRules(name: string, rules: string | string[]): this {
    const field = this.fields.find((f) => f.name === name);
    if (field) field.rules = rules;
    return this;
  }

  /**
   * The errors of the form, one per failing field, in the order of the fields. A field that is
   * not required and is empty passes its other rules.
   */
  validate(values: FieldValues): ValidationError[] {
    const read = (name: string): string => {
      const value = typeof values === 'function' ? values(name) : values[name];
      return typeof value === 'string' ? value : '';
    };
    const display = (name: string): string => this.fields.find((f) => f.name === name)?.display ?? name;
    const errors: ValidationError[] = [];
    for (const field of this.fields) {
      const value = read(field.name);
      const rules = rulesOf(field);
      if (value.trim() === '' && !rules.includes('required')) continue;
      for (const rule of rules) {
        const [ruleName, param] = parseRule(rule);
        const context: RuleContext = { param, value: read, display };
        const message = this.check(ruleName, value, context, field.display);
        if (message === null) continue;
        errors.push({ name: field.name, display: field.display, rule: ruleName, message });
        break;
      }
    }
    return errors;
  }

  /** The message of a failing rule, null when the rule holds. An unknown rule name fails loudly. */
  private check(ruleName: string, value: string, context: RuleContext, display: string): string | null {
    const custom = this.custom.get(ruleName);
    if (custom) {
      if (custom.test(value, context)) return null;
      return typeof custom.message === 'string' ? fill(custom.message, display, context.param) : custom.message(display, context.param);
    }
    const standard = STANDARD[ruleName];
    if (!standard) throw new Error(`unknown validation rule ${ruleName}`);
    if (standard.test(value, context)) return null;
    return standard.message(display, standard.shownParam ? standard.shownParam(context) : context.param);
  }
}

function fill(message: string, display: string, param: string): string {
  return message.replace(/%s/g, display).replace(/%p/g, param);
}

// ---- messages on the form ----

const ERROR_CLASS = 'field-error';

function messageFor(input: HTMLElement): HTMLElement | null {
  const id = input.getAttribute('data-error-id');
  return id ? (input.ownerDocument.getElementById(id) ?? null) : null;
}

/** Puts the message on the line below its field, replacing an earlier message of that field. */
export function showFieldError(input: HTMLElement, message: string): void {
  clearFieldError(input);
  const line = input.ownerDocument.createElement('p');
  const id = `${input.id || input.getAttribute('name') || 'field'}-error`;
  line.id = id;
  line.className = ERROR_CLASS;
  line.textContent = message;
  input.insertAdjacentElement('afterend', line);
  input.setAttribute('data-error-id', id);
  input.setAttribute('aria-invalid', 'true');
  const described = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((t) => t && t !== id);
  input.setAttribute('aria-describedby', [...described, id].join(' '));
}

export function clearFieldError(input: HTMLElement): void {
  const line = messageFor(input);
  const id = input.getAttribute('data-error-id');
  line?.remove();
  input.removeAttribute('data-error-id');
  input.removeAttribute('aria-invalid');
  if (id) {
    const rest = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((t) => t && t !== id);
    if (rest.length > 0) input.setAttribute('aria-describedby', rest.join(' '));
    else input.removeAttribute('aria-describedby');
  }
}

/** Shows each error under its field (found by name in `form`); the others lose theirs. */
export function showFormErrors(form: HTMLElement, errors: readonly FieldMessage[]): void {
  const inputs = [...form.querySelectorAll<HTMLElement>('[name]')];
  for (const input of inputs) clearFieldError(input);
  for (const error of errors) {
    const input = inputs.find((i) => i.getAttribute('name') === error.name);
    if (input) showFieldError(input, error.message);
  }
}

/** The field that a failed send is moving focus to. */
let focusing: Element | null = null;

/**
 * Focus on a field takes its message away. Not the focus a failed send gives the field: that
 * focus is how the patient meets the message, which goes when the patient changes the field.
 */
export function clearErrorOnFocus(input: HTMLElement): void {
  if (input !== focusing) clearFieldError(input);
}

function focusKeepingMessage(field: HTMLElement): void {
  focusing = field;
  try {
    field.focus({ preventScroll: true });
  } finally {
    focusing = null;
  }
  const done = new AbortController();
  const changed = (): void => {
    done.abort();
    clearFieldError(field);
  };
  field.addEventListener('input', changed, { signal: done.signal });
  field.addEventListener('change', changed, { signal: done.signal });
  // Once it leaves the field, focus coming back takes the message away as usual.
  field.addEventListener('blur', () => done.abort(), { signal: done.signal });
}

function fieldsToMendText(count: number): string {
  return texts().validation.fieldsToMend(count);
}

/**
 * A send that found errors: each under its field, focus on the first field in error that can
 * take it, brought to the middle of the window (clear of the header and of the on-screen
 * keyboard, its message below it in view), and the number of fields to mend spoken once. No
 * errors: the form's messages go. Answers whether there were errors.
 */
export function reportFormErrors(form: HTMLElement, errors: readonly FieldMessage[]): boolean {
  showFormErrors(form, errors);
  if (errors.length === 0) return false;
  // First in the form's order, whatever the order of the rules.
  const names = new Set(errors.map((e) => e.name));
  const first = [...form.querySelectorAll<HTMLElement>('[name]')].find(
    (f) => names.has(f.getAttribute('name') ?? '') && !f.matches(':disabled') && f.closest('[hidden]') === null,
  );
  if (first) {
    focusKeepingMessage(first);
    first.scrollIntoView({ block: 'center' });
  }
  announce(fieldsToMendText(errors.length));
  return true;
}
