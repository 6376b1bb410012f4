import type { Template, TemplateValue } from '../../core/Template.ts';

export type TemplateFiller = (values: Record<string, TemplateValue>) => string;

/**
 * A template's placeholders resolved once, so that thousands of rows are made by plain
 * concatenation. Substitutes as `Template.get` does: double quotes of text values become
 * "&quot;", and a placeholder without a value stays as it is.
 */
export function compileTemplate(template: Template): TemplateFiller {
  const parts = template.get().split(/\{VAL:([^}]*)\}/);
  return (values) => {
    let out = parts[0] ?? '';
    for (let i = 1; i < parts.length; i += 2) {
      const key = parts[i] ?? '';
      const value = values[key];
      if (value === undefined) out += `{VAL:${key}}`;
      else if (typeof value === 'string') out += value.indexOf('"') < 0 ? value : value.replace(/"/g, '&quot;');
      else out += value === null ? 'null' : String(value);
      out += parts[i + 1] ?? '';
    }
    return out;
  };
}
