#!/usr/bin/env bash
# Every test of the project: lint, type check, unit and integration tests, then the browser tests
# against a web export whose settings point at the ports the browser tests start the stand-ins on.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint"; npx eslint .
echo "== type check"; npx tsc --noEmit
echo "== app config"; npx tsx scripts/check-config.ts
echo "== unit and integration tests"; npx jest --selectProjects app node

echo "== web export for the browser tests"
export DATABASE_PORT="${E2E_DATABASE_PORT:-19000}" PUSH_PORT="${E2E_PUSH_PORT:-19100}" \
  IMAGES_PORT="${E2E_IMAGES_PORT:-19200}" WEB_PORT="${E2E_WEB_PORT:-19080}"
npx tsx scripts/export-web.ts dist-e2e
echo "== browser tests"; E2E_DIST=dist-e2e npx jest --selectProjects e2e --runInBand
