#!/usr/bin/env bash
# Installs the npm packages, and when missing the Debian packages the tests need: Chromium, the
# font faces of the two font set-ups (tests/fonts), the manuals the real-document suite reads, the
# book the peer benchmark reads, and the Hanja and Unicode tables the pronunciation data is
# generated from.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
if [ -z "${NERIO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then need+=(chromium); fi
# Packages are checked by a file they install, so the check does not depend on the font cache.
[ -f /usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc ] || need+=(fonts-noto-cjk)
[ -f /usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf ] || need+=(fonts-liberation)
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf ] || need+=(fonts-dejavu-core)
# Real documents nobody here wrote (tests/support/real-documents.ts).
[ -f /usr/share/debian-reference/ch05.en.html ] || need+=(debian-reference-en)
[ -d /usr/share/developers-reference ] || need+=(developers-reference)
[ -d /usr/share/gimp/2.0/help/ko ] || need+=(gimp-help-ko)
[ -f /usr/share/doc/debian-handbook/html/fa-IR/sect.user-space.html ] || need+=(debian-handbook)
# A real EPUB for the demo's end-to-end suite and the peer benchmark (bench/peers.bench.ts).
[ -f /usr/share/doc/live-manual/epub/live-manual.en.epub ] || need+=(live-manual-epub)
[ -f /usr/share/libhangul/hanja/hanja.txt ] || need+=(libhangul-data)
[ -f /usr/share/unicode/UnicodeData.txt ] || need+=(unicode-data)
if [ "${#need[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" fontconfig >/dev/null
  else
    echo "missing Debian packages: ${need[*]}" >&2
    echo "install them with: sudo apt-get install ${need[*]}" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
