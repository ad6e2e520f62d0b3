/*
 * Serves the questionnaires and stores each visitor's answers, which the consultant ranking later
 * reads through `latestAnswers`. Questions and answers are both kept as JSON text in the database
 * and decoded when read. A submission is checked in full against its questionnaire first, and only
 * then replaces the earlier answers in one transaction. Creating and updating share that path and
 * differ only in whether earlier answers must exist.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, idSchema, ok, requireAccount } from '../http.js';
import { requireOwnVisitor, requireVisitorAccess, type VisitorRow } from '../access.js';
import { formatDateTime } from '../time.js';

export interface Question {
  id: number;
  /**
   * The key under which the answer to this question is stored. "sex" is treated specially by
   * `checkAnswers`.
   */
  code: string;
  name: string;
  /**
   * 0 means free text; any other value means one choice from `inputList`.
   */
  selectType: number;
  /**
   * The options joined by commas, so an option cannot itself contain one.
   */
  inputList?: string;
  sort: number;
}

interface AnswerBody {
  questionnaireId: string;
  /**
   * JSON text of an object that maps question codes to answers.
   */
  answers: string;
}

const MAX_TEXT_ANSWER = 2000;

function listQuestionnaires(ctx: Ctx): { id: string; questions: Question[] }[] {
  const rows = ctx.db.prepare('SELECT id, questions FROM questionnaires ORDER BY sort, id').all() as {
    id: string;
    questions: string;
  }[];
  return rows.map((row) => ({ id: row.id, questions: JSON.parse(row.questions) as Question[] }));
}

/** The visitor's latest answer set, decoded; undefined when they have not answered. */
export function latestAnswers(ctx: Ctx, visitorId: string): Record<string, unknown> | undefined {
  // The highest `seq` is the newest row.
  const row = ctx.db
    .prepare('SELECT answers FROM answers WHERE visitor_id = ? ORDER BY seq DESC LIMIT 1')
    .get(visitorId) as { answers: string } | undefined;
  return row ? (JSON.parse(row.answers) as Record<string, unknown>) : undefined;
}

/** Every question answered, choices taken from the offered list, "sex" as 0, 1 or 2. */
function checkAnswers(questions: Question[], text: string): Record<string, unknown> {
  // Stops at the first problem with a 400 error and returns the decoded object only when every
  // check has passed.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('答案格式不正确', 400);
  }
  // Valid JSON can also be a number, null or a list. Null needs its own test because its `typeof`
  // is "object".
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ApiError('答案格式不正确', 400);
  const answers = parsed as Record<string, unknown>;
  const codes = new Set(questions.map((q) => q.code));
  // The whole object is stored, so a key that belongs to no question is refused rather than saved
  // along with the rest.
  for (const key of Object.keys(answers)) {
    if (!codes.has(key)) throw new ApiError(`未知的问题：${key}`, 400);
  }
  for (const question of questions) {
    const value = answers[question.code];
    if (value === undefined || value === null) throw new ApiError('请完善咨询师偏好', 400);
    if (question.code === 'sex') {
      // Only the numbers pass, not the text "1": the ranking compares this answer with the staff
      // member's gender by `===`.
      if (value !== 0 && value !== 1 && value !== 2) throw new ApiError('咨询师性别偏好不正确', 400);
      continue;
    }
    if (typeof value !== 'string') throw new ApiError(`「${question.name}」的答案格式不正确`, 400);
    // A choice must equal one whole option: with "A,B" offered, "A" passes while "A,B" and "a" do
    // not.
    if (question.selectType === 0) {
      if (value.length > MAX_TEXT_ANSWER) throw new ApiError(`「${question.name}」的答案过长`, 400);
    } else if (!(question.inputList ?? '').split(',').includes(value)) {
      throw new ApiError(`「${question.name}」的答案不在选项中`, 400);
    }
  }
  return answers;
}

export function registerQuestionnaire(app: FastifyInstance, ctx: Ctx): void {
  app.get('/ums/questionnaire', async (req) => {
    requireAccount(req);
    const payload: Record<string, unknown[]> = {};
    for (const { id, questions } of listQuestionnaires(ctx)) {
      // The result is keyed by questionnaire id, and each question also carries that id, so it can
      // be used apart from its group.
      payload[id] = questions
        .slice()
        .sort((a, b) => a.sort - b.sort)
        .map((q) => ({ ...q, questionnaireId: id }));
    }
    return ok(payload);
  });

  const bodySchema = {
    type: 'object',
    required: ['questionnaireId', 'answers'],
    properties: {
      questionnaireId: { type: 'string', minLength: 1, maxLength: 80 },
      answers: { type: 'string', maxLength: 20000 },
    },
  } as const;

  // Everything is validated before the transaction opens, so a refused submission leaves the
  // earlier answers in place.
  const save = (visitor: VisitorRow, body: AnswerBody, mustExist: boolean) => {
    const questionnaire = listQuestionnaires(ctx).find((q) => q.id === body.questionnaireId);
    if (!questionnaire) throw new ApiError('问卷不存在', 404);
    const answers = checkAnswers(questionnaire.questions, body.answers);
    ctx.db.transaction(() => {
      // Throwing here rolls the transaction back. The test must come before the delete, which
      // would otherwise remove the very row it looks for.
      if (mustExist && !latestAnswers(ctx, visitor.id)) throw new ApiError('请先填写咨询师偏好', 400);
      // A visitor has one answer set: a refill replaces it, and matching reads only that one.
      ctx.db.prepare('DELETE FROM answers WHERE visitor_id = ?').run(visitor.id);
      ctx.db
        .prepare('INSERT INTO answers (visitor_id, questionnaire_id, answers, created_at) VALUES (?, ?, ?, ?)')
        .run(visitor.id, questionnaire.id, JSON.stringify(answers), ctx.now());
    })();
    // The visitor's app posts the "查看咨询师" invitation itself once the answers are saved.
    return ok(null);
  };

  // Also accepts a visitor who has already answered; the new set then replaces the old one.
  app.post<{ Body: AnswerBody }>('/ums/questionnaire', { schema: { body: bodySchema } }, async (req) => {
    const account = requireAccount(req, 'visitor');
    return save(requireOwnVisitor(ctx, account), req.body, false);
  });

  // Unlike the POST, this refuses a visitor who has no answers yet.
  app.put<{ Body: AnswerBody }>('/ums/questionnaire', { schema: { body: bodySchema } }, async (req) => {
    const account = requireAccount(req, 'visitor');
    return save(requireOwnVisitor(ctx, account), req.body, true);
  });

  app.get<{ Params: { visitorId: string } }>(
    '/ums/visitor/questionnaire/history/:visitorId',
    { schema: { params: { type: 'object', properties: { visitorId: idSchema } } } },
    async (req) => {
      const account = requireAccount(req);
      const visitor = requireVisitorAccess(ctx, account, req.params.visitorId);
      const row = ctx.db
        .prepare(
          'SELECT questionnaire_id AS questionnaireId, answers, created_at AS createdAt FROM answers WHERE visitor_id = ? ORDER BY seq DESC LIMIT 1',
        )
        .get(visitor.id) as { questionnaireId: string; answers: string; createdAt: number } | undefined;
      // Not answered yet: an empty answer set, so every question reads as unanswered.
      if (!row) return ok({ visitorId: visitor.id, questionnaireId: null, answers: '{}', createTime: null });
      // `answers` goes out as the stored JSON text, not as an object, in the same form as the '{}'
      // sent when there is no row.
      return ok({
        visitorId: visitor.id,
        questionnaireId: row.questionnaireId,
        answers: row.answers,
        createTime: formatDateTime(row.createdAt),
      });
    },
  );
}
