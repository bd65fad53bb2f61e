/**
 * Lint rule: every SQL statement that reads or writes a table of one
 * business names `account_id` for each such table it reaches, so that no
 * query crosses accounts by accident and every statement can be routed by
 * account. A statement that must reach every account (the mail deliverer,
 * an operator's listing, start-up maintenance) says so in its text with the
 * SQL comment OPT_OUT below.
 */

/** Tables whose rows belong to one account, by their account_id column. */
export const TENANT_TABLES = new Set([
  'account_changes',
  'account_mail_budgets',
  'account_shift_settings',
  'account_tokens',
  'account_versions',
  'announcements',
  'attendance',
  'availability_days',
  'branch_clock_settings',
  'branch_session_tokens',
  'branch_sessions',
  'branches',
  'calendar_links',
  'change_history',
  'clock_devices',
  'clock_events',
  'email_confirmations',
  'mail_queue',
  'messages',
  'open_shifts',
  'pay_codes',
  'pay_period_locks',
  'pay_period_settings',
  'pay_rules',
  'photos',
  'photo_thumbnails',
  'push_notices',
  'roster_day_minutes',
  'roster_rules',
  'roster_shifts',
  'shift_requests',
  'staff',
  'staff_payroll_ids',
  'time_off',
  'timesheet_approvals',
]);

const STATEMENT = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
const REFERENCE = /\b(?:FROM|JOIN|INTO|UPDATE)\s+([a-z_][a-z0-9_]*)/gi;
export const OPT_OUT = '/* every account */';

/** The store's calls that take SQL as their first argument. */
const SQL_CALLS = new Set(['sql', 'one', 'all', 'run', 'prepare', 'exec']);

/** The tenant tables a statement reaches and how often it names account_id; null when it is no statement. */
export function tenantCheck(sql) {
  if (!STATEMENT.test(sql) || sql.includes(OPT_OUT)) return null;
  const reached = [...sql.matchAll(REFERENCE)].map((m) => m[1].toLowerCase()).filter((t) => TENANT_TABLES.has(t));
  const named = (sql.match(/\baccount_id\b/gi) ?? []).length;
  return { reached, named };
}

/**
 * The text of an SQL argument, with the constants it is built from (`${BOARD} WHERE …`) written in, so a
 * fragment's joins count with the statement they end up in; any other value reads as a bare `?`.
 */
function textOf(node, scope, depth = 0) {
  if (depth > 8 || !node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') {
    return node.quasis
      .map(
        (q, i) =>
          (q.value.cooked ?? '') + (i < node.expressions.length ? (textOf(node.expressions[i], scope, depth + 1) ?? '?') : ''),
      )
      .join('');
  }
  if (node.type === 'Identifier') {
    for (let s = scope; s; s = s.upper) {
      const variable = s.set.get(node.name);
      if (!variable) continue;
      const def = variable.defs[0];
      const init = def?.node?.type === 'VariableDeclarator' && def.parent?.kind === 'const' ? def.node.init : null;
      return init ? textOf(init, scope, depth + 1) : null;
    }
  }
  return null;
}

export const tenantSqlRule = {
  meta: { type: 'problem', docs: { description: 'tenant SQL names account_id for every tenant table it reaches' }, schema: [] },
  create(context) {
    const check = (node, sqlNode) => {
      const sql = textOf(sqlNode, context.sourceCode.getScope(node));
      if (sql === null) return;
      const found = tenantCheck(sql);
      if (!found || found.reached.length === 0 || found.named >= found.reached.length) return;
      context.report({
        node: sqlNode,
        message: `This statement reaches ${found.reached.join(', ')} but names account_id ${found.named} time(s): filter or join every tenant table by account_id, or mark a statement that must reach every account with ${OPT_OUT}.`,
      });
    };
    return {
      CallExpression(node) {
        const callee = node.callee;
        const name = callee.type === 'MemberExpression' && callee.property.type === 'Identifier' ? callee.property.name : null;
        if (name && SQL_CALLS.has(name) && node.arguments.length > 0) check(node, node.arguments[0]);
      },
    };
  },
};

export const tenantPlugin = { rules: { 'tenant-sql': tenantSqlRule } };
