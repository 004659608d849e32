#!/usr/bin/env bash
# Every test of the project: lint, type check, the app config check, unit and integration tests,
# then the browser tests (their set-up picks free ports and builds a web export for them; logs and
# screenshots land in test-results/).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint"; npx eslint .
echo "== type check"; npx tsc --noEmit
echo "== app config"; npx tsx scripts/check-config.ts
echo "== unit and integration tests"; npx jest --selectProjects app node
echo "== browser tests"; npx jest --selectProjects e2e --runInBand
