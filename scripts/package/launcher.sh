#!/bin/sh
# Starts Corvane Marivelle. At an install root it runs the version named in "current"; inside an unpacked
# version folder it runs that version. The Node runtime shipped beside the version is preferred.
here=$(cd "$(dirname "$0")" && pwd)
if [ -f "$here/current" ]; then
  app="$here/versions/$(cat "$here/current")"
else
  app="$here"
fi
node="$app/runtime/node"
[ -x "$node" ] || node=node
exec "$node" "$app/host/main.js" "$@"
