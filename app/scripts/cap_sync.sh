#!/bin/sh
# Builds the web app and copies it into the Android project, updating the list of
# native plugins. The Capacitor 8 CLI needs Node 22, so it alone runs under the Node
# binary of npm's `node` package; the workspace itself stays on its own Node.
# Works offline once both packages are in npm's cache; needs no Android SDK.
# FABLENOOK_SKIP_WEB_BUILD=1 reuses an existing dist/.
set -eu
cd "$(dirname "$0")/.."

if [ "${FABLENOOK_SKIP_WEB_BUILD:-}" != "1" ]; then
  npm run build
fi
if [ ! -f dist/index.html ]; then
  echo "cap:sync: dist/index.html is missing; run the web build first" >&2
  exit 1
fi

npx -y -p node@22.23.3 -p @capacitor/cli@8.6.2 cap sync android
# The .br and .gz copies are for the web server only: the package is compressed as a whole.
find android/app/src/main/assets/public -type f \( -name '*.br' -o -name '*.gz' \) -delete
