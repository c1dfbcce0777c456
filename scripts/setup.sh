#!/usr/bin/env bash
# Installs what a fresh machine lacks: a Chromium-family browser (Debian/Ubuntu), zenity for the
# app's file dialogs and message boxes on Linux, poppler-utils for reading printed PDFs back,
# libxml2-utils for checking written decks, the display server and LibreOffice used by the headful
# and deck checks of the tests, and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  [ -n "${TARNWICK_BROWSER_PATH:-}" ] && [ -x "${TARNWICK_BROWSER_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

missing=()
office=()
# pdfinfo and pdftotext read printed PDFs back in the tests.
command -v pdfinfo >/dev/null 2>&1 || missing+=(poppler-utils)
# xmllint checks that every XML part of a written deck is well formed.
command -v xmllint >/dev/null 2>&1 || missing+=(libxml2-utils)
if ! have_browser; then missing+=(chromium); fi
# Every import, saved report and backup goes through a native dialog: zenity on Linux.
if [ "$(uname -s)" = "Linux" ]; then
  command -v zenity >/dev/null 2>&1 || missing+=(zenity)
fi
if [ "${TARNWICK_WITH_XVFB:-0}" = "1" ]; then
  # The headful start-up check drives a virtual display.
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb xauth)
  command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
  # LibreOffice draws the written decks into PDFs, so the tests see what a viewer shows.
  command -v soffice >/dev/null 2>&1 || office=(libreoffice-impress-nogui)
fi
if [ "${#missing[@]}" -gt 0 ] || [ "${#office[@]}" -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq
    if [ "${#missing[@]}" -gt 0 ]; then
      DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" fonts-dejavu-core >/dev/null
    fi
    # Without its recommends: the office suite's own extras are not needed to convert a deck.
    if [ "${#office[@]}" -gt 0 ]; then
      DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${office[@]}" >/dev/null
    fi
  else
    echo "Install ${missing[*]} ${office[*]} (Chromium, Chrome or Edge will do for a browser; TARNWICK_BROWSER_PATH names one elsewhere) and run again." >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
