#!/bin/sh
# Runs a command with the Node of .nvmrc: the machine's own when it is at least that major
# version, otherwise the npm registry's build of that Node (the package node-<os>-<cpu>, whose
# tarball holds the binary), kept in .node/ and put first on PATH.
#   scripts/con-node.sh npm ci && scripts/con-node.sh npm test
set -e
raiz=$(cd "$(dirname "$0")/.." && pwd)
quiere=$(cat "$raiz/.nvmrc")
mayor=${quiere%%.*}
tiene=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$tiene" -lt "$mayor" ]; then
  paquete="node-$(node -p process.platform)-$(node -p process.arch)"
  bin="$raiz/.node/node_modules/$paquete/bin"
  if [ "$("$bin/node" -v 2>/dev/null)" != "v$quiere" ]; then
    npm install --prefix "$raiz/.node" --no-save --no-package-lock --no-audit --no-fund --loglevel=error "$paquete@$quiere" >/dev/null
  fi
  PATH="$bin:$PATH"
  export PATH
fi
exec "$@"
