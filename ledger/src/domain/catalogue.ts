import { DEFAULT_FEE_TYPES, type Category } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { refusals } from '../refusals.js';
import type { Refusal } from '../refusal.js';

/** The produce categories a new stall starts with; `category add` extends them. */
export const DEFAULT_CATEGORIES: readonly { name: string; categories: readonly string[] }[] = [
  { name: '蔬菜', categories: ['白菜', '土豆', '番茄', '黄瓜', '辣椒', '茄子', '萝卜', '洋葱', '大葱', '芹菜', '菠菜', '西兰花'] },
  { name: '水果', categories: ['苹果', '柑橘', '西瓜', '香蕉', '梨', '葡萄', '桃', '芒果', '草莓', '菠萝'] },
  { name: '菌菇', categories: ['香菇', '金针菇', '平菇', '杏鲍菇', '木耳'] },
  { name: '干货', categories: ['红枣', '花生', '核桃', '干辣椒', '粉条'] },
];

export const CATEGORY_NAME_MAX = 40;
export const FEE_TYPE_NAME_MAX = 40;

/**
 * Gives a stall the default categories and expense types, each only when it has none yet. Runs in the
 * migration that made the catalogue tables too, so it touches those two tables only.
 */
export async function seedStall(db: Kysely<Database>, stallId: number): Promise<void> {
  const hasCategories = await db.selectFrom('categories').select('id').where('stall_id', '=', stallId).limit(1).executeTakeFirst();
  if (!hasCategories) {
    for (const [i, first] of DEFAULT_CATEGORIES.entries()) {
      const parentId = await insertCategory(db, stallId, null, first.name, i + 1);
      for (const [j, name] of first.categories.entries()) await insertCategory(db, stallId, parentId, name, j + 1);
    }
  }
  const hasFeeTypes = await db.selectFrom('fee_types').select('id').where('stall_id', '=', stallId).limit(1).executeTakeFirst();
  if (!hasFeeTypes) {
    await db
      .insertInto('fee_types')
      .values(DEFAULT_FEE_TYPES.map((name, i) => ({ stall_id: stallId, name, sort: i + 1 })))
      .execute();
  }
}

async function insertCategory(db: Kysely<Database>, stallId: number, parentId: number | null, name: string, sort: number) {
  const row = await db
    .insertInto('categories')
    .values({ stall_id: stallId, parent_id: parentId, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The stall's categories, first level with its second level, each in its order. */
export async function listCategories(db: Kysely<Database>, stallId: number): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name'])
    .where('stall_id', '=', stallId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const firsts = rows.filter((r) => r.parent_id === null).map((r): Category => ({ id: r.id, name: r.name, categories: [] }));
  const byId = new Map(firsts.map((c) => [c.id, c]));
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.categories.push({ id: r.id, name: r.name });
  return firsts;
}

export interface CategoryPair {
  fcategoryId: number;
  fcategoryName: string;
  scategoryId: number;
  scategoryName: string;
}

/** The stall's first-level category and its second-level one, as stored; refused unless they belong together. */
export async function categoryPair(db: Kysely<Database>, stallId: number, fcategoryId: number, scategoryId: number): Promise<CategoryPair> {
  const second = await db
    .selectFrom('categories as s')
    .innerJoin('categories as f', (join) => join.onRef('f.id', '=', 's.parent_id').onRef('f.stall_id', '=', 's.stall_id'))
    .select(['f.id as fid', 'f.name as fname', 's.id as sid', 's.name as sname'])
    .where('s.stall_id', '=', stallId)
    .where('s.id', '=', scategoryId)
    .where('f.id', '=', fcategoryId)
    .where('f.parent_id', 'is', null)
    .executeTakeFirst();
  if (!second) throw refusals.noSuchCategory();
  return { fcategoryId: second.fid, fcategoryName: second.fname, scategoryId: second.sid, scategoryName: second.sname };
}

const cleanName = (name: string, max: number, refusal: (max: number) => Refusal): string => {
  const trimmed = name.trim();
  if (!trimmed || trimmed.length > max) throw refusal(max);
  return trimmed;
};

export interface AddedCategory {
  id: number;
  name: string;
  parentId: number | null;
  /** The first-level category was made for it. */
  parentCreated: boolean;
}

/**
 * Adds a category to the stall: first level without `parentName`, else second level under that
 * first-level category, which is made when the stall has none of that name.
 */
export async function addCategory(db: Kysely<Database>, stallId: number, name: string, parentName?: string): Promise<AddedCategory> {
  const child = cleanName(name, CATEGORY_NAME_MAX, refusals.badCategoryName);
  const siblings = (parentId: number | null) =>
    db
      .selectFrom('categories')
      .where('stall_id', '=', stallId)
      .where('parent_id', parentId === null ? 'is' : '=', parentId);
  const nextSort = async (parentId: number | null) => {
    const row = await siblings(parentId)
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst();
    return Number(row?.sort ?? 0) + 1;
  };
  let parentId: number | null = null;
  let parentCreated = false;
  if (parentName !== undefined) {
    const parent = cleanName(parentName, CATEGORY_NAME_MAX, refusals.badParentCategoryName);
    const found = await siblings(null).select('id').where('name', '=', parent).executeTakeFirst();
    if (found) parentId = found.id;
    else {
      parentId = await insertCategory(db, stallId, null, parent, await nextSort(null));
      parentCreated = true;
    }
  }
  if (await siblings(parentId).select('id').where('name', '=', child).executeTakeFirst()) {
    throw refusals.categoryTaken(child, parentName?.trim());
  }
  const id = await insertCategory(db, stallId, parentId, child, await nextSort(parentId));
  return { id, name: child, parentId, parentCreated };
}

/** Adds an expense type to the stall, after the ones it has. */
export async function addFeeType(db: Kysely<Database>, stallId: number, name: string): Promise<number> {
  const feeName = cleanName(name, FEE_TYPE_NAME_MAX, refusals.badFeeTypeName);
  const mine = db.selectFrom('fee_types').where('stall_id', '=', stallId);
  if (await mine.select('id').where('name', '=', feeName).executeTakeFirst()) {
    throw refusals.feeTypeTaken(feeName);
  }
  const last = await mine.select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
  const row = await db
    .insertInto('fee_types')
    .values({ stall_id: stallId, name: feeName, sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
