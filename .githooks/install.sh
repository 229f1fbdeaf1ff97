#!/bin/sh
# Points git at the hooks in .githooks; `npm ci` runs this through the `prepare` script.
# Nothing is done under CI, which checks the whole tree itself, nor where there is no git
# checkout (an unpacked archive). It never fails the install.
case "${CI:-}" in
  '' | false | 0) ;;
  *)
    echo "hooks: not installed under CI"
    exit 0
    ;;
esac
if [ ! -e .git ]; then
  echo "hooks: no git checkout here, not installed"
  exit 0
fi
if git config core.hooksPath .githooks; then
  echo "hooks: pre-commit runs ESLint and Prettier on the staged files (.githooks/)"
else
  echo "hooks: git could not be configured; commits go unchecked"
fi
exit 0
