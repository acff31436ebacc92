/**
 * The app's database ResourcesDB: its eight tables, the schema step run at every start and
 * the composition of whole-table reads.
 */
import type { SqlPromiseTransaction, SqlTransaction } from '../platform/sql/index.ts';

export const DATABASE_NAME = 'ResourcesDB';
export const DATABASE_VERSION = '1.0';
export const DATABASE_SIZE = 20000000;

type ColumnList = readonly (readonly [name: string, type: string])[];

const ID = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'] as const;
const V250 = 'VARCHAR(250)';
const V50 = 'VARCHAR(50)';

/** The tables in the order they are created; OrderDetail gets ModifiedDate afterwards. */
export const TABLES = {
  Resources: [ID, ['fileType', V50], ['fileContent', 'text']],
  OrderDetail: [
    ID,
    ['OrderId', V250],
    ['OrderNumber', V250],
    ['DeliveryGroupNumber', V250],
    ['CollectionGroupNumber', V250],
    ['CollectionPlanNumber', V250],
    ['DeliveryPlanNumber', V250],
    ['DeliveredDateTime', V50],
    ['OrderJsonContent', 'text'],
    ['OrderLoggingContent', 'text'],
    ['IsCompleted', V50],
    ['IsBackUp', V50],
    ['IsManual', V50],
    ['IsManualOrderExist', V50],
    ['IsAllSyncedCompleted', V50],
    ['IsSendCrashReport', V50],
    ['Status', V50],
  ],
  OrderDocument: [
    ['DocumentGuid', 'text'],
    ['OrderId', V250],
    ['OrderNumber', V250],
    ['DocumentTypeId', 'INTEGER'],
    ['OrderProductId', 'INTEGER'],
    ['ImageId', V250],
    ['IsAllSyncedCompleted', V50],
    ['JsonDescription', 'text'],
  ],
  OrderMovementDetail: [
    ID,
    ['OrderId', V250],
    ['OrderNumber', V250],
    ['LocationType', V50],
    ['OrderJsonContent', 'text'],
    ['IsAllSyncedCompleted', V50],
  ],
  ManualOrderDetail: [
    ID,
    ['OrderId', V250],
    ['OrderNumber', V250],
    ['IsPdcRequired', V50],
    ['IsPartialDelivered', V50],
    ['DrnBlob', 'text'],
    ['PdcBlob', 'text'],
    ['ReturnNoticeBlob', 'text'],
    ['IsCompleted', V50],
  ],
  UnloadOrderGroup: [ID, ['GroupNumber', V250], ['IsUnloadCompleted', V50]],
  LogDescription: [ID, ['Description', 'text']],
  WorkFlowActivityLog: [ID, ['Description', 'text']],
} as const satisfies Record<string, ColumnList>;

export type TableName = keyof typeof TABLES;

/** Columns added to a table after it was first created, with their types. */
const ADDED_COLUMNS: Partial<Record<TableName, ColumnList>> = {
  OrderDetail: [['ModifiedDate', V50]],
};

export function isTableName(name: string): name is TableName {
  return Object.hasOwn(TABLES, name);
}

/** Every column of the table, the added ones included. */
export function columnsOf(table: TableName): string[] {
  return [...TABLES[table], ...(ADDED_COLUMNS[table] ?? [])].map(([name]) => name);
}

/**
 * The statements of the schema step, in order: create the tables that are missing, add
 * ModifiedDate to OrderDetail, index the order numbers. On every start after the first the
 * column exists and its statement fails; that failure is expected (`forgiven`), and the
 * transaction goes on.
 */
function schemaStatements(): { sql: string; forgiven: boolean }[] {
  const statements: { sql: string; forgiven: boolean }[] = [];
  for (const [table, columns] of Object.entries(TABLES)) {
    const list = columns.map(([name, type]) => `${name} ${type}`).join(', ');
    statements.push({ sql: `CREATE TABLE IF NOT EXISTS ${table} (${list})`, forgiven: false });
  }
  for (const [table, columns] of Object.entries(ADDED_COLUMNS)) {
    for (const [name, type] of columns) {
      statements.push({ sql: `ALTER TABLE ${table} ADD COLUMN ${name} ${type}`, forgiven: true });
    }
  }
  // Every writer finds order rows by number; without an index each of the refresh's
  // per-order statements would read the whole table.
  statements.push({
    sql: 'CREATE INDEX IF NOT EXISTS OrderDetailByOrderNumber ON OrderDetail (OrderNumber)',
    forgiven: false,
  });
  return statements;
}

/** The schema step, as the body of one transaction of the callback form. */
export function populateDB(tx: SqlTransaction): void {
  for (const { sql, forgiven } of schemaStatements()) {
    if (forgiven) tx.executeSql(sql, [], undefined, () => 'continue');
    else tx.executeSql(sql);
  }
}

/**
 * The schema step in the promise form. Nothing waits for the statements inside the body (a
 * failure that is not forgiven fails the transaction all the same), so the whole step,
 * COMMIT included, goes to the database as one message.
 */
export function populateSchema(tx: SqlPromiseTransaction): void {
  for (const { sql, forgiven } of schemaStatements()) {
    if (forgiven) void tx.attempt(sql);
    else void tx.write(sql);
  }
}

/** A table name that is not one of the app's tables, or a condition that is not a constant. */
export class UnsafeQueryError extends Error {
  override name = 'UnsafeQueryError';
}

// A condition may hold column names, placeholders, comparisons, AND/OR/NOT, IS [NOT] NULL,
// LIKE, IN and parentheses: no literal, so no value can ever be pasted into it.
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'IS', 'NULL', 'LIKE', 'IN']);
const TOKEN = /\s*(?:([A-Za-z_][A-Za-z0-9_]*)|(<>|!=|<=|>=|=|<|>|\?|\(|\)|,))/y;

function assertConstantCondition(table: TableName, condition: string): void {
  const columns = new Set(columnsOf(table));
  TOKEN.lastIndex = 0;
  let position = 0;
  while (position < condition.length) {
    TOKEN.lastIndex = position;
    const match = TOKEN.exec(condition);
    if (!match) {
      if (condition.slice(position).trim() === '') return;
      throw new UnsafeQueryError(`condition on ${table} holds a literal or an unknown sign`);
    }
    const word = match[1];
    if (word !== undefined && !KEYWORDS.has(word.toUpperCase()) && !columns.has(word)) {
      throw new UnsafeQueryError(`${table} has no column ${word}`);
    }
    position = TOKEN.lastIndex;
  }
}

/**
 * The text of a query for every column of the rows of one of the app's tables that meet the
 * condition; an empty condition reads every row. Values are never part of the condition:
 * it names them with "?" and the caller binds them.
 */
export function SelectStatement(tableName: string, whereExpression: string): string {
  if (!isTableName(tableName)) throw new UnsafeQueryError(`no table ${tableName}`);
  const condition = whereExpression.trim();
  if (condition === '') return `SELECT * FROM ${tableName} WHERE 1=1`;
  assertConstantCondition(tableName, condition);
  return `SELECT * FROM ${tableName} WHERE ${condition}`;
}
