#!/bin/sh
# Renders Zelvano's nginx configuration from the environment into a directory.
#
#   deploy/nginx/render.sh OUT_DIR
#   nginx -p OUT_DIR -c OUT_DIR/nginx.conf
#
# Writes OUT_DIR/nginx.conf and OUT_DIR/zelvano/ (the njs scripts and the header list).
# Only the placeholders named below are replaced, so nginx's own $variables stay intact.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out=${1:?usage: render.sh OUT_DIR}

first_nameserver() {
  ns=$(awk '$1 == "nameserver" { print $2; exit }' /etc/resolv.conf 2>/dev/null || true)
  case "$ns" in
    "") echo 127.0.0.1 ;;
    *:*) echo "[$ns]" ;;
    *) echo "$ns" ;;
  esac
}

: "${PORT:=8080}"
: "${RELAY_PORT:=8081}"
: "${WORKER_PROCESSES:=auto}"
: "${BIND_ADDRESS:=0.0.0.0}"
: "${DIST_DIR:=/srv/zelvano/dist}"
: "${DATA_DIR:=/srv/zelvano/data}"
: "${NGINX_MODULES:=/usr/lib/nginx/modules}"
: "${NGINX_TEMP_DIR:=${TMPDIR:-/tmp}/zelvano-nginx}"
: "${ACCESS_LOG:=/dev/stdout}"
: "${CA_CERTIFICATES:=/etc/ssl/certs/ca-certificates.crt}"
: "${PROXY_TIMEOUT_MS:=15000}"
: "${PROXY_MAX_BYTES:=5242880}"
: "${PROXY_CACHE_SECONDS:=0}"
: "${PROXY_CACHE_MAX_BYTES:=16777216}"
if [ -z "${RESOLVER:-}" ]; then RESOLVER=$(first_nameserver); fi

fail() {
  echo "render.sh: $*" >&2
  exit 1
}

# Values land inside nginx directives: nothing that could end one or start another.
for name in DIST_DIR DATA_DIR NGINX_MODULES NGINX_TEMP_DIR ACCESS_LOG CA_CERTIFICATES \
  BIND_ADDRESS RESOLVER; do
  eval "value=\${$name}"
  case "$value" in
    "" | *[!]A-Za-z0-9_./:@[-]*) fail "$name must be a plain path or address, got '$value'" ;;
  esac
done
for name in PORT RELAY_PORT PROXY_TIMEOUT_MS PROXY_MAX_BYTES PROXY_CACHE_MAX_BYTES; do
  eval "value=\${$name}"
  case "$value" in
    "" | *[!0-9]* | 0) fail "$name must be a positive whole number, got '$value'" ;;
  esac
done
[ "$PORT" -le 65535 ] || fail "PORT must be at most 65535"
[ "$RELAY_PORT" -le 65535 ] || fail "RELAY_PORT must be at most 65535"
case "$PROXY_CACHE_SECONDS" in
  "" | *[!0-9]*) fail "PROXY_CACHE_SECONDS must be a whole number of seconds, got '$PROXY_CACHE_SECONDS'" ;;
esac
if [ "$PROXY_CACHE_SECONDS" -eq 0 ]; then
  PROXY_CACHE_ZONE=off
  PROXY_COLLAPSE_DIR=
else
  PROXY_CACHE_ZONE=zelvano_micro
  PROXY_COLLAPSE_DIR=$NGINX_TEMP_DIR/collapse
fi
case "$WORKER_PROCESSES" in
  auto | [1-9] | [1-9][0-9]) ;;
  *) fail "WORKER_PROCESSES must be auto or a number, got '$WORKER_PROCESSES'" ;;
esac

# The proxy reads API_HOST itself; refuse to start without a usable one.
case "${API_HOST:-}" in
  http://?* | https://?*) ;;
  *) fail "API_HOST must be set to the service's absolute http(s) base URL" ;;
esac
case "$API_HOST" in
  *[?#@\\]* | *[[:space:]]*) fail "API_HOST must carry no user information, query or fragment" ;;
esac

# The built files' headers also allow the page's inline boot script and style, by the
# hashes the build wrote beside it; a build without them gets the plain policy (its page
# then starts without the boot step).
script_hash=
style_hash=
if [ -f "$DIST_DIR/boot.json" ]; then
  hash_of() {
    sed -n "s|.*\"$1\": *\"\(sha256-[A-Za-z0-9+/]\{43\}=\)\".*|\1|p" "$DIST_DIR/boot.json"
  }
  script_hash=$(hash_of script)
  style_hash=$(hash_of style)
  [ -n "$script_hash" ] && [ -n "$style_hash" ] || fail "$DIST_DIR/boot.json names no hashes"
  script_hash=" '$script_hash'"
  style_hash=" '$style_hash'"
fi

export PORT WORKER_PROCESSES BIND_ADDRESS DIST_DIR DATA_DIR NGINX_MODULES NGINX_TEMP_DIR ACCESS_LOG \
  CA_CERTIFICATES PROXY_TIMEOUT_MS PROXY_MAX_BYTES RESOLVER PROXY_CACHE_SECONDS PROXY_CACHE_MAX_BYTES \
  PROXY_CACHE_ZONE RELAY_PORT PROXY_COLLAPSE_DIR

mkdir -p "$out/zelvano" "$NGINX_TEMP_DIR"
# Locks of requests in flight: none survives a start.
if [ -n "$PROXY_COLLAPSE_DIR" ]; then
  rm -rf "$PROXY_COLLAPSE_DIR"
  mkdir -p "$PROXY_COLLAPSE_DIR"
fi
envsubst '${PORT} ${WORKER_PROCESSES} ${BIND_ADDRESS} ${DIST_DIR} ${DATA_DIR} ${NGINX_MODULES} ${NGINX_TEMP_DIR}
${ACCESS_LOG} ${CA_CERTIFICATES} ${PROXY_TIMEOUT_MS} ${PROXY_MAX_BYTES} ${RESOLVER} ${PROXY_CACHE_SECONDS}
${PROXY_CACHE_MAX_BYTES} ${PROXY_CACHE_ZONE} ${RELAY_PORT} ${PROXY_COLLAPSE_DIR}' \
  <"$here/../nginx.conf" >"$out/nginx.conf"
cp "$here/proxy.js" "$here/settings.js" "$here/security-headers.conf" "$here/cors.conf" \
  "$here/page.conf" "$out/zelvano/"
sed -e "s|script-src 'self' 'wasm-unsafe-eval'|&$script_hash|" -e "s|style-src 'self'|&$style_hash|" \
  "$here/security-headers.conf" >"$out/zelvano/client-headers.conf"
