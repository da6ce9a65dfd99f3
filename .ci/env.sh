# Shared set-up for .ci/run and the root scripts: Node 24, a Chromium and a JDK, brought in when absent.
# Sourced, not run.

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

node_major() {
  command -v node >/dev/null 2>&1 || { echo 0; return; }
  node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

# The npm registry's `node` package carries the Node binary itself, so an older machine Node is
# enough to bring in Node 24 without any other download.
ensure_node() {
  local local_bin="$repo_root/.tools/node/node_modules/node/bin"
  if [ -x "$local_bin/node" ]; then
    export PATH="$local_bin:$PATH"
  fi
  if [ "$(node_major)" -ge 24 ] && [ "$(node_major)" -lt 25 ]; then
    return
  fi
  echo "Installing Node 24 from the npm registry into .tools/node"
  mkdir -p "$repo_root/.tools/node"
  npm install --prefix "$repo_root/.tools/node" --no-save --no-audit --no-fund --loglevel=error node@24 >/dev/null
  export PATH="$local_bin:$PATH"
  [ "$(node_major)" -eq 24 ] || { echo "Node 24 could not be installed" >&2; exit 1; }
}

find_chromium() {
  if [ -n "${WEXOLA_CHROMIUM:-}" ] && [ -x "${WEXOLA_CHROMIUM}" ]; then
    echo "$WEXOLA_CHROMIUM"
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return
    fi
  done
}

ensure_chromium() {
  if [ -n "$(find_chromium)" ]; then
    return
  fi
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No Chromium found: install chromium, or set WEXOLA_CHROMIUM to a Chrome or Chromium binary" >&2
    exit 1
  fi
}

# The Android checks compile the Kotlin (kotlinc, from the npm registry's kotlin-compiler) and the Java (javac)
# on a JDK 17, the one React Native's Gradle build uses.
ensure_jdk() {
  if command -v java >/dev/null 2>&1 && command -v javac >/dev/null 2>&1; then
    return
  fi
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's openjdk-17-jdk-headless"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  else
    echo "No JDK found: install a JDK 17 (java and javac on PATH)" >&2
    exit 1
  fi
}

# Brings the npm registry's `node` package of VERSION into .tools/nodeVERSION; prints its binary.
node_from_registry() {
  local version="$1"
  local dir="$repo_root/.tools/node$version"
  local bin="$dir/node_modules/node/bin/node"
  if [ ! -x "$bin" ]; then
    echo "Installing Node $version from the npm registry into .tools/node$version" >&2
    mkdir -p "$dir"
    npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error "node@$version" >/dev/null
  fi
  echo "$bin"
}

# Gradle runs the Firebase generator with whatever `node` it finds, so its test runs it on the
# oldest Node that the Android README allows for that step, brought in the same way as Node 24.
oldest_generator_node_major=20
ensure_older_node() {
  WEXOLA_OLDER_NODE="$(node_from_registry "$oldest_generator_node_major")"
  export WEXOLA_OLDER_NODE
}

# The published packages' test runs them on the oldest Node their `engines` allow, too.
oldest_package_node=22.12.0
ensure_oldest_package_node() {
  WEXOLA_OLDEST_PACKAGE_NODE="$(node_from_registry "$oldest_package_node")"
  export WEXOLA_OLDEST_PACKAGE_NODE
}
