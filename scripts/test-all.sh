#!/usr/bin/env bash
# Every test of the project: lint, the formatter's check, type check, the app config check, unit
# and integration tests (the app's under the iPhone and the Android presets), then the browser
# tests (their set-up picks free ports and builds a web export for them; logs and screenshots land
# in test-results/).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint"; npx eslint .
echo "== format"; npx prettier --check . --log-level warn
echo "== type check (browser and phone resolution)"; npm run --silent typecheck
echo "== app config"; npx tsx scripts/check-config.ts
# a run that outlives its bound is stopped, and whatever it left running with it
echo "== unit and integration tests"; timeout --kill-after=30s 30m npx jest --selectProjects app app-android node
echo "== browser tests"; timeout --kill-after=30s 60m npx jest --selectProjects e2e --runInBand
