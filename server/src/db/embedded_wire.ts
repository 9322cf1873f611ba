import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import './pg_types.js';
import utils from 'pg/lib/utils.js';
import { serialize } from 'pg-protocol';
import type {
  BackendMessage,
  CommandCompleteMessage,
  DatabaseError,
  DataRowMessage,
  NotificationResponseMessage,
  RowDescriptionMessage,
} from 'pg-protocol/dist/messages.js';
import { Parser } from 'pg-protocol/dist/parser.js';
import type { EngineRows } from './embedded_protocol.js';

// The engine's own query call makes six calls into the engine for each statement (parse, describe,
// bind, describe, execute, sync); written here, a statement and whatever travels with it (its
// transaction's BEGIN, its COMMIT) are one message to the engine. Statements go unnamed, parsed and
// planned for each run as the engine's own call did: named ones ran a save faster still, but the
// server's memory then grew past the soak test's bound, the plans the engine kept for them the
// likeliest cause (its memory never shrinks). Values go in and come out as the PostgreSQL client converts them
// for the server, so both databases read and write the same values.

const { prepareValue } = utils;

interface RowShape {
  names: string[];
  parsers: ((text: string) => unknown)[];
}

/** What the engine answered for one request, message by message. */
interface Answer {
  rows: Record<string, unknown>[];
  affectedRows: number;
  error: DatabaseError | null;
}

/** Rows written by a command, as its completion tag tells them ("INSERT 0 3", "UPDATE 2"). */
function affectedBy(tag: string): number {
  const [command, first, second] = tag.split(' ');
  if (command === 'INSERT') return Number(second ?? 0);
  if (command === 'UPDATE' || command === 'DELETE' || command === 'MERGE' || command === 'COPY')
    return Number(first ?? 0);
  return 0;
}

/** The engine's one session, spoken to in PostgreSQL's wire protocol. */
export class WireSession {
  private readonly parser = new Parser();

  constructor(
    private readonly engine: PGlite,
    /** Hears each notification in the order the engine sent them, before the request's answer is given. */
    private readonly onNotice: (channel: string, payload: string) => void,
  ) {}

  /**
   * Runs one statement with its values; `begin` opens a transaction just before it and `commit` ends
   * the transaction after it (a failed statement makes the engine answer the COMMIT by rolling back).
   */
  async run(
    text: string,
    parameters: readonly unknown[],
    options: { begin?: string; commit?: true } = {},
  ): Promise<EngineRows> {
    const messages: Buffer[] = [];
    if (options.begin) messages.push(serialize.query(options.begin));
    if (parameters.length === 0) messages.push(serialize.query(text));
    else
      messages.push(
        serialize.parse({ text, types: [] }),
        serialize.bind({ values: parameters.map(prepareValue) }),
        serialize.describe({ type: 'P', name: '' }),
        serialize.execute({}),
        serialize.sync(),
      );
    if (options.commit) messages.push(serialize.query('commit'));

    const reply = await this.engine.execProtocolRaw(Buffer.concat(messages), { syncToFs: false });
    const answer = this.read(reply, options.begin ? 1 : 0);
    if (answer.error) throw answer.error;
    return answer.affectedRows ? { rows: answer.rows, affectedRows: answer.affectedRows } : { rows: answer.rows };
  }

  /**
   * The statement's rows, its count of rows written and its error, from the engine's reply to every
   * message sent: the answers before the first `before` ready-for-query messages are the BEGIN's,
   * those after the statement's its COMMIT's.
   */
  private read(reply: Uint8Array, before: number): Answer {
    const answer: Answer = { rows: [], affectedRows: 0, error: null };
    let ready = 0;
    let shape: RowShape | null = null;
    const take = (message: BackendMessage) => {
      switch (message.name) {
        case 'notification': {
          const { channel, payload } = message as NotificationResponseMessage;
          this.onNotice(channel, payload);
          return;
        }
        case 'readyForQuery':
          ready++;
          return;
        case 'error':
          answer.error ??= message as DatabaseError;
          return;
        case 'rowDescription':
          if (ready === before) shape = shapeOf(message as RowDescriptionMessage);
          return;
        case 'dataRow':
          if (ready === before && shape) answer.rows.push(rowOf(shape, (message as DataRowMessage).fields));
          return;
        case 'commandComplete':
          if (ready === before) answer.affectedRows = affectedBy((message as CommandCompleteMessage).text);
          return;
        default:
          return;
      }
    };
    this.parser.parse(Buffer.from(reply.buffer, reply.byteOffset, reply.byteLength), take);
    return answer;
  }
}

const shapeOf = (description: RowDescriptionMessage): RowShape => ({
  names: description.fields.map((field) => field.name),
  parsers: description.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text')),
});

function rowOf(shape: RowShape, fields: (string | null)[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < shape.names.length; i++) {
    const value = fields[i];
    row[shape.names[i]!] = value === null || value === undefined ? null : shape.parsers[i]!(value);
  }
  return row;
}
