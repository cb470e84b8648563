#!/usr/bin/env bash
# The typecheck and the lint, side by side: each keeps about one core busy for a minute or more,
# and neither needs the other. `npm test` runs them beside the tests (scripts/run_tests.mjs
# --checks), after the test runner has sized itself. Exits non-zero when either fails.
set -uo pipefail
cd "$(dirname "$0")/.."
npm run typecheck &
typecheck=$!
npm run lint &
lint=$!
typecheck_rc=0
wait "$typecheck" || typecheck_rc=$?
lint_rc=0
wait "$lint" || lint_rc=$?
if [ "$typecheck_rc" -ne 0 ] || [ "$lint_rc" -ne 0 ]; then
  echo "checks: typecheck exit $typecheck_rc, lint exit $lint_rc" >&2
  exit 1
fi
