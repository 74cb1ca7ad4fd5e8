#!/usr/bin/env bash
# A scratch PostgreSQL for the store tests: Debian's server in a temporary directory, owned by the
# `postgres` user (or the caller when not root), on a free loopback port, trusting local clients.
#
#   scripts/postgres.sh run CMD...  start one, run CMD with QUILLORY_TEST_DATABASE_URL set, stop it
#   scripts/postgres.sh tests       the converted server tests on PostgreSQL: on the server that
#                                   QUILLORY_TEST_DATABASE_URL names, else on a scratch one, else
#                                   one line saying they were skipped
#   scripts/postgres.sh start       start one and print its directory and URL (for working by hand)
#   scripts/postgres.sh stop DIR    stop the one in DIR and remove it
#
# As root on Debian, `run` installs the postgresql package when it is missing.
set -euo pipefail
shopt -s inherit_errexit
cd "$(dirname "$0")/.."

bin_dir() {
  local newest
  newest=$(printf '%s\n' /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)
  if [ -x "$newest" ]; then
    dirname "$newest"
  elif command -v initdb >/dev/null; then
    dirname "$(command -v initdb)"
  fi
}

install_postgres() {
  if [ -n "$(bin_dir)" ]; then return; fi
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null; then
    echo "PostgreSQL is not installed: install Debian's postgresql package" >&2
    exit 1
  fi
  # The scratch servers are all we want: no cluster of the package's own, running for good.
  if [ ! -e /etc/postgresql-common/createcluster.conf ]; then
    mkdir -p /etc/postgresql-common
    echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
}

# Runs a command as the owner of the scratch server: initdb refuses root.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# Prints the directory, then the URL.
start() {
  local bin dir port
  bin=$(bin_dir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quillory-postgres.XXXXXX")
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
  port=$(free_port)
  # C collation sorts and compares text by its bytes, as SQLite does.
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log"
  # Durability is no concern of a server that lives for one test run.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  echo "$dir"
  echo "postgres://postgres@127.0.0.1:$port/postgres"
}

stop() {
  local dir=$1
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m immediate -s stop || true
  rm -rf "$dir"
}

run() {
  install_postgres
  local started
  started=$(start)
  scratch_dir=$(head -n 1 <<<"$started")
  trap 'stop "$scratch_dir"' EXIT
  QUILLORY_TEST_DATABASE_URL=$(tail -n 1 <<<"$started") "$@"
}

postgres_tests() {
  local vitest=(npx vitest run --config vitest.postgres.config.ts)
  if [ -n "${QUILLORY_TEST_DATABASE_URL:-}" ]; then
    "${vitest[@]}"
  elif [ -n "$(bin_dir)" ]; then
    run "${vitest[@]}"
  else
    echo "Skipped the server tests on PostgreSQL: none installed (install postgresql or set QUILLORY_TEST_DATABASE_URL)"
  fi
}

case "${1:-}" in
  run) shift; run "$@" ;;
  tests) postgres_tests ;;
  start) install_postgres; start ;;
  stop) stop "$2" ;;
  *) echo "usage: scripts/postgres.sh run CMD... | tests | start | stop DIR" >&2; exit 2 ;;
esac
