#!/usr/bin/env bash
# The production path of the README: build once, then in a folder holding only the built files, the
# media and the lock file, install the production dependencies, start the service, ask it for the
# client and an API answer, run the operator command (a setting list, a backup while it serves, a
# refusal of a database that does not exist, the example content loaded into a database without the demo), stop it.
set -euo pipefail
cd "$(dirname "$0")/.."
repo=$(pwd)

npm run build

target=$(mktemp -d)
trap 'rm -rf "$target"' EXIT
cp -r --parents client/dist service/dist service/media package.json package-lock.json "$target"
cd "$target"

npm ci --omit=dev --no-audit --no-fund 2>&1 | tee install.log
if grep -q EBADENGINE install.log; then
  echo "production install: engine warnings" >&2
  exit 1
fi
echo "production install: $(du -sm node_modules | cut -f1) MB in node_modules"

export QUORVEL_DB="$target/data/quorvel.db" QUORVEL_FILES="$target/data/files" QUORVEL_DOWNLOADS="$target/data/downloads" PORT=0
# A process group of its own: npm's shell does not pass the stop on to node, the group's signal reaches it.
setsid npm run serve > serve.log 2>&1 &
service=$!
stop() { kill -TERM -- "-$service" 2>/dev/null || true; wait "$service" 2>/dev/null || true; }
trap 'stop; rm -rf "$target"' EXIT

node - <<'JS'
const { readFileSync } = require('node:fs')
const deadline = Date.now() + 30_000
const sleep = (ms) => new Promise((done) => setTimeout(done, ms))
async function main() {
  let base
  while (!base) {
    if (Date.now() > deadline) throw new Error('the service did not start:\n' + readFileSync('serve.log', 'utf8'))
    base = /http:\/\/localhost:\d+\//.exec(readFileSync('serve.log', 'utf8'))?.[0]
    if (!base) await sleep(200)
  }
  const page = await fetch(base)
  const html = await page.text()
  if (page.status !== 200 || !html.includes('<div id="app"')) throw new Error(`client: ${page.status}\n${html.slice(0, 300)}`)
  const answer = await fetch(`${base}api/sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}`)
  const body = await answer.json()
  if (answer.status !== 200 || body.success !== true || !body.data) throw new Error(`API: ${answer.status} ${JSON.stringify(body)}`)
  console.log(`production start: ${base} serves the client and the API (当前版本 ${body.data.dictValue ?? JSON.stringify(body.data)})`)
}
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
JS

npm run --silent admin -- dict list
npm run --silent admin -- backup "$target/backup.db"
# An operator's own start: a database without the demo, the example content loaded into it.
QUORVEL_DEMO=false QUORVEL_DB="$target/own.db" npm run --silent admin -- import "$repo/examples/content/content.json" --create
if QUORVEL_DB="$target/none.db" npm run --silent admin -- dict list 2>/dev/null || [ -e "$target/none.db" ]; then
  echo "the operator command made a database that did not exist" >&2
  exit 1
fi
stop
echo "production path: passed"
