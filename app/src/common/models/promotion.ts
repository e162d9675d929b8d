import { parseISO } from 'date-fns';
import { clock } from '../../base/clock.js';

/** The language value of a promotion meant for every language. */
export const ALL_LANGUAGES = 'all';

type Json = Record<string, unknown>;

function describe(value: unknown): string {
  return value === null || value === undefined ? 'missing' : typeof value;
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`promotions.${key} is ${describe(value)}`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`promotions.${key} is ${typeof value}`);
  return value;
}

function time(text: string, key: string): Date {
  const parsed = parseISO(text.trim());
  if (Number.isNaN(parsed.getTime())) throw new Error(`promotions.${key} holds an invalid time "${text}"`);
  return parsed;
}

function requiredTime(json: Json, key: string): Date {
  return time(requiredText(json, key), key);
}

function optionalTime(json: Json, key: string): Date | null {
  const text = optionalText(json, key);
  return text === null ? null : time(text, key);
}

/** One server-driven entry of the My tab: a row of the backend's `promotions`. */
export class Promotion {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    /** The SVG asset path the My tab shows as the entry's icon. */
    readonly imageUrl: string | null,
    readonly targetUrl: string,
    readonly startDate: Date,
    /** Null: open-ended. */
    readonly endDate: Date | null,
    readonly isActive: boolean,
    /** Higher first. */
    readonly priority: number,
    /** A language key, or "all". */
    readonly language: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  /** Reads a row; a required key missing or of another type, or a time that does not parse, throws. */
  static fromJson(json: Json): Promotion {
    const isActive = json.is_active;
    if (typeof isActive !== 'boolean') throw new Error(`promotions.is_active is ${describe(isActive)}`);
    const priority = json.priority;
    if (typeof priority !== 'number' || !Number.isInteger(priority)) throw new Error(`promotions.priority is ${describe(priority)}`);
    return new Promotion(
      requiredText(json, 'id'),
      requiredText(json, 'title'),
      optionalText(json, 'description'),
      optionalText(json, 'image_url'),
      requiredText(json, 'target_url'),
      requiredTime(json, 'start_date'),
      optionalTime(json, 'end_date'),
      isActive,
      priority,
      optionalText(json, 'language') ?? ALL_LANGUAGES,
      requiredTime(json, 'created_at'),
      requiredTime(json, 'updated_at'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      image_url: this.imageUrl,
      target_url: this.targetUrl,
      start_date: this.startDate.toISOString(),
      end_date: this.endDate === null ? null : this.endDate.toISOString(),
      is_active: this.isActive,
      priority: this.priority,
      language: this.language,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }

  /** Switched on, started strictly before `now`, and not yet ended. */
  isValid(now: Date = clock.now()): boolean {
    if (!this.isActive) return false;
    if (this.startDate.getTime() >= now.getTime()) return false;
    return this.endDate === null || this.endDate.getTime() > now.getTime();
  }

  /** Meant for every language, or for exactly `language` (case matters). */
  isVisibleInLanguage(language: string): boolean {
    return this.language === ALL_LANGUAGES || this.language === language;
  }
}
