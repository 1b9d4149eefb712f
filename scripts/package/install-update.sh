#!/bin/sh
# Installs a verified update: install-update.sh <archive> <install root> <version> <pid> [--wait-seconds <s>] [--relaunch]
# Waits up to <s> seconds for the running application (pid; 0 when none runs) to end, and refuses with exit code 3
# when it is still running then: files are never replaced under a running app. Then it unpacks the archive beside
# the other versions, switches the install root to it and, when asked, starts it. The updater has checked the
# archive and the version before; the version is checked again here because it names a folder.
set -eu
archive=$1 root=$2 version=$3 pid=$4
shift 4
wait_seconds='' relaunch=''
while [ $# -gt 0 ]; do
  case "$1" in
    --wait-seconds) wait_seconds=${2:-}; shift 2 ;;
    --relaunch) relaunch=--relaunch; shift ;;
    *) echo "unknown argument $1" >&2; exit 2 ;;
  esac
done
# A semantic version without build metadata: no empty or leading-zero parts, nothing that could climb folders.
case "$version" in
  *[!0-9A-Za-z.-]* | "") echo "refusing version $version" >&2; exit 2 ;;
esac
identifier='(0|[1-9][0-9]{0,8}|[0-9]*[A-Za-z-][0-9A-Za-z-]*)'
number='(0|[1-9][0-9]{0,8})'
if ! printf '%s\n' "$version" | grep -Eqx "$number\.$number\.$number(-$identifier(\.$identifier)*)?"; then
  echo "refusing version $version" >&2
  exit 2
fi
case "$pid" in
  *[!0-9]* | "") echo "refusing pid $pid" >&2; exit 2 ;;
esac
if [ "$pid" != 0 ]; then
  case "$wait_seconds" in
    *[!0-9]* | "") echo "the wait for pid $pid needs --wait-seconds" >&2; exit 2 ;;
  esac
  started=$(date +%s)
  while kill -0 "$pid" 2>/dev/null; do
    # Whole seconds: more than the given number have passed, so this never gives up before the app does.
    if [ $(( $(date +%s) - started )) -gt "$wait_seconds" ]; then
      echo "the application (pid $pid) still runs after $wait_seconds s; not installing" >&2
      exit 3
    fi
    sleep 0.1
  done
fi
mkdir -p "$root/versions"
incoming="$root/versions/.incoming-$version"
rm -rf "$incoming"
mkdir -p "$incoming"
tar -xzf "$archive" -C "$incoming" --strip-components=1
rm -rf "$root/versions/$version"
mv "$incoming" "$root/versions/$version"
cp "$root/versions/$version/corvane-marivelle" "$root/corvane-marivelle.new"
chmod 755 "$root/corvane-marivelle.new"
mv "$root/corvane-marivelle.new" "$root/corvane-marivelle"
printf '%s\n' "$version" > "$root/current.new"
mv "$root/current.new" "$root/current"
if [ "$relaunch" = --relaunch ]; then
  nohup /bin/sh "$root/corvane-marivelle" >/dev/null 2>&1 &
fi
