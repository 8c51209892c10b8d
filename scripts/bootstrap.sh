#!/usr/bin/env bash
# Set-up behind `npm start` and `npm test`: installs what is missing, reuses what is there.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
# The one Node every machine runs, exactly: the one the lockfile was made with (.nvmrc holds it,
# for nvm and the like too).
NODE_VERSION=$(tr -d '[:space:]' < .nvmrc)

node_version() { "$1" -p 'process.versions.node' 2>/dev/null || echo none; }

ensure_node() {
  if command -v node >/dev/null && [ "$(node_version node)" = "$NODE_VERSION" ]; then return; fi
  local platform arch pkg bin
  platform=$(node -p process.platform)
  arch=$(node -p process.arch)
  pkg="node-$platform-$arch"
  bin="$ROOT/.toolchain/node_modules/$pkg/bin"
  if [ ! -x "$bin/node" ] || [ "$(node_version "$bin/node")" != "$NODE_VERSION" ]; then
    echo "installing Node $NODE_VERSION ($pkg) into .toolchain …"
    mkdir -p "$ROOT/.toolchain"
    npm install --prefix "$ROOT/.toolchain" --no-save --no-package-lock --no-audit --no-fund "$pkg@$NODE_VERSION" >/dev/null
  fi
  export PATH="$bin:$PATH"
}

ensure_dependencies() {
  local stamp="$ROOT/node_modules/.lock-hash" want
  # The library patches are applied at install, so a changed patch installs again too.
  want=$(cat package-lock.json patches/*.patch 2>/dev/null | sha256sum | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    # Installed as locked: only the decoder (copied into public/ at install) may be missing.
    if [ ! -f public/zxing_reader.wasm ] || [ ! -f public/zxing_reader.js ]; then node scripts/copyDecoder.mjs; fi
    return
  fi
  echo "installing dependencies from the lockfile …"
  npm ci --no-audit --no-fund
  node scripts/copyDecoder.mjs
  echo "$want" > "$stamp"
}

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  local found
  for name in chromium chromium-browser google-chrome; do
    if found=$(command -v "$name"); then export CHROMIUM_PATH="$found"; return; fi
  done
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "installing Debian's chromium for the browser tests …"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    export CHROMIUM_PATH=$(command -v chromium)
    return
  fi
  echo "No Chromium found. Install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary." >&2
  exit 1
}

ensure_node
ensure_dependencies
case "${1:-}" in
  start) exec node scripts/preview.ts ;;
  dev) shift; exec node scripts/dev.ts "$@" ;;
  test)
    ensure_chromium
    exec npm run --silent test:all ;;
  bench-scanner)
    ensure_chromium
    exec node scripts/bench/scannerCommits.ts ;;
  bench-bundle)
    ensure_chromium
    exec node scripts/bench/bundleSize.ts ;;
  bench-startup)
    ensure_chromium
    exec node scripts/bench/startup.ts ;;
  screenshots)
    ensure_chromium
    exec node scripts/screenshots.ts ;;
  check-site)
    ensure_chromium
    shift
    exec node scripts/siteCheck/checkSite.ts "$@" ;;
  update) shift; exec node scripts/updates/publish.ts "$@" ;;
  push-send) shift; exec node scripts/push/send.ts "$@" ;;
  # Android builds: this Node stays first on PATH for Gradle and everything it starts.
  android) shift; exec node scripts/android/run.ts "$@" ;;
  android-release) exec node scripts/android/release.ts ;;
  check-android) exec node scripts/android/checkRelease.ts ;;
  assets-brand) exec node scripts/renderBrandAssets.ts ;;
  assets-glow) exec node scripts/renderSweepGlow.ts ;;
  theme-generate) exec node scripts/theme/generateBrandSchemes.ts ;;
  *) echo "usage: bootstrap.sh start|dev|test|bench-scanner|bench-bundle|bench-startup|screenshots|check-site|update|push-send|android|android-release|check-android|assets-brand|assets-glow|theme-generate" >&2; exit 2 ;;
esac
