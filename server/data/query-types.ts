import { z } from "zod";

const scalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const jsonValue: z.ZodType<unknown> = z.lazy(() =>
  z.union([scalar, z.array(jsonValue), z.record(z.string(), jsonValue)]),
);

export const OPERATORS = ["eq", "neq", "gt", "gte", "lt", "lte", "in", "is"] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Comparison {
  col: string;
  op: Operator;
  value?: unknown;
}
export type Condition = Comparison | { and: Condition[] } | { or: Condition[] };

const condition: z.ZodType<Condition> = z.lazy(() =>
  z.union([
    z.strictObject({ and: z.array(condition).max(100) }),
    z.strictObject({ or: z.array(condition).max(100) }),
    z.strictObject({
      col: z.string().max(63),
      op: z.string().max(10),
      value: jsonValue.optional(),
    }) as z.ZodType<Comparison>,
  ]),
);

const row = z.record(z.string().max(63), jsonValue);

export const dataQuerySchema = z.strictObject({
  table: z.string().min(1).max(63),
  action: z.enum(["select", "insert", "update", "delete", "upsert"]),
  columns: z.string().max(2000).optional(),
  returning: z.string().max(2000).optional(),
  where: z.union([condition, z.array(condition).max(100)]).optional(),
  order: z
    .array(
      z.strictObject({
        col: z.string().max(63),
        ascending: z.boolean().optional(),
        nullsFirst: z.boolean().optional(),
      }),
    )
    .max(10)
    .optional(),
  limit: z.number().int().positive().max(1_000_000).optional(),
  values: z.union([row, z.array(row).min(1).max(1000)]).optional(),
  onConflict: z.array(z.string().max(63)).min(1).max(8).optional(),
  expect: z.enum(["many", "one", "maybe"]).optional(),
});

export type DataQuery = z.infer<typeof dataQuerySchema>;
