#!/usr/bin/env bash
# Installs the built server as a publisher does (package.json, package-lock.json and dist-server/
# in an empty folder, then `npm ci --omit=dev`), starts it with node alone and asks it for its
# health and for an API answer. Run after `npm run build:server`; SERVER_PORT moves the server.
set -euo pipefail
cd "$(dirname "$0")/.."
port=${SERVER_PORT:-8290}
[ -f dist-server/main.js ] || { echo "dist-server/main.js is missing: run npm run build:server first" >&2; exit 1; }
dir=$(mktemp -d /tmp/kivoro-install-XXXXXX)
pid=
cleanup() { if [ -n "$pid" ]; then kill -KILL "$pid" 2>/dev/null || true; fi; rm -rf "$dir"; }
trap cleanup EXIT
cp package.json package-lock.json "$dir/"
cp -r dist-server "$dir/"
(cd "$dir" && npm ci --omit=dev --no-audit --no-fund --loglevel=error)
for dev in tsx vite esbuild typescript @capacitor/core; do
  if [ -e "$dir/node_modules/$dev" ]; then echo "npm ci --omit=dev installed $dev, a development tool" >&2; exit 1; fi
done
echo "Runtime install: $(du -sh "$dir/node_modules" | cut -f1)"
(cd "$dir" && exec node --enable-source-maps dist-server/main.js --port "$port" --db "$dir/kivoro.sqlite" --no-static >"$dir/log" 2>&1) &
pid=$!
url="http://127.0.0.1:$port"
for _ in $(seq 100); do
  curl -fsS "$url/health" >/dev/null 2>&1 && break
  kill -0 "$pid" 2>/dev/null || { cat "$dir/log"; echo "the built server ended before it listened" >&2; exit 1; }
  sleep 0.2
done
health=$(curl -fsS "$url/health")
[ "$health" = '{"status":"ok"}' ] || { cat "$dir/log"; echo "unexpected /health answer: $health" >&2; exit 1; }
# The development client and the demo account of the seed: a token, then the first page of animals.
token=$(node -e '
  const [url, id, secret] = process.argv.slice(1);
  fetch(url + "/api/oauth/v2/token", { method: "POST", headers: { "content-type": "application/json" },
    body: JSON.stringify({ client_id: id, client_secret: secret, grant_type: "password", username: "demo@kivoro.fr", password: "kivoro-demo" }) })
    .then(async (r) => { const b = await r.json(); if (!b.access_token) throw new Error(r.status + " " + JSON.stringify(b)); console.log(b.access_token); })
    .catch((e) => { console.error(e.message); process.exit(1); });
' "$url" "1_kivorolocaldevelopmentclient0000000000000000000000" "kivorolocaldevelopmentsecret000000000000000000000")
animals=$(curl -fsS -H "authorization: Bearer $token" "$url/api/api/animals?page=1")
node -e 'const b = JSON.parse(process.argv[1]); const n = (b.results ?? []).length; if (!(n > 0)) { console.error("no animals in " + process.argv[1].slice(0, 200)); process.exit(1); }' "$animals"
# Every line the server wrote is one JSON object.
kill -TERM "$pid"
status=0; wait "$pid" || status=$?
pid=
[ "$status" = 0 ] || { cat "$dir/log"; echo "the built server ended with $status on SIGTERM" >&2; exit 1; }
node -e '
  const lines = require("fs").readFileSync(process.argv[1], "utf8").split("\n").filter(Boolean);
  for (const l of lines) { try { JSON.parse(l); } catch { console.error("not a JSON log line: " + l); process.exit(1); } }
' "$dir/log"
echo "The built server installs with npm ci --omit=dev, runs on node alone and answers"
