#!/bin/sh
# Installs a verified update: install-update.sh <archive> <install root> <version> <pid> [--relaunch]
# Waits for the running application (pid) to end, unpacks the archive beside the other versions, switches the
# install root to it and, when asked, starts it. The updater has checked the archive and the version before.
set -eu
archive=$1 root=$2 version=$3 pid=$4 relaunch=${5:-}
case "$version" in
  *[!0-9A-Za-z.-]* | "" | .*) echo "refusing version $version" >&2; exit 2 ;;
esac
waited=0
while [ "$pid" != 0 ] && kill -0 "$pid" 2>/dev/null && [ "$waited" -lt 600 ]; do
  sleep 0.1
  waited=$((waited + 1))
done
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
