# Shared set-up for .ci/run and the root scripts: Node 24, a Chromium, Xvfb and a JDK, brought in when absent.
# Sourced, not run.

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

# npm passes a signal for `npm start` to its script's shell alone, and a shell that waits for a
# step in the foreground runs its trap (or ends) only once that step is over, then goes on: a
# set-up of minutes would outlive the signal and start the app regardless. Long steps therefore
# run in the background and are waited for, so that a signal ends the step and the set-up at once.
setup_step_pid=""
setup_step() {
  "$@" &
  setup_step_pid=$!
  local status=0
  wait "$setup_step_pid" || status=$?
  setup_step_pid=""
  return "$status"
}

# The processes PID started, and theirs, to the last. The step stays in this shell's process
# group, so that whoever ends the group (a CI runner's time-out) still ends the step as well.
processes_under() {
  local child children
  if command -v pgrep >/dev/null 2>&1; then
    children="$(pgrep -P "$1" || true)"
  else
    children="$(cat /proc/"$1"/task/*/children 2>/dev/null || true)"
  fi
  for child in $children; do
    echo "$child"
    processes_under "$child"
  done
}

# Ends the set-up on SIGNAL: its step and every process under it first (TERM, which a background
# step does not ignore; npm would pass it to its script alone), then this shell, by that same
# signal, as a program ended by it would end.
stop_setup() {
  local signal="$1"
  if [ -n "$setup_step_pid" ]; then
    # shellcheck disable=SC2046 # one pid a word
    kill -TERM "$setup_step_pid" $(processes_under "$setup_step_pid") 2>/dev/null || true
    wait "$setup_step_pid" 2>/dev/null || true
  fi
  trap - "$signal"
  kill -s "$signal" "$$"
}

end_setup_on_signals() {
  local signal
  for signal in INT TERM HUP; do
    trap "stop_setup $signal" "$signal"
  done
}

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
  setup_step npm install --prefix "$repo_root/.tools/node" --no-save --no-audit --no-fund --loglevel=error node@24 >/dev/null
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

# Installs a Debian package when this is root on Debian; anywhere else says what is missing and stops.
install_debian_package() {
  local package="$1" missing="$2"
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's $package"
    setup_step apt-get update -qq
    setup_step env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$package" >/dev/null
  else
    echo "$missing" >&2
    exit 1
  fi
}

ensure_chromium() {
  if [ -n "$(find_chromium)" ]; then
    return
  fi
  install_debian_package chromium "No Chromium found: install chromium, or set WEXOLA_CHROMIUM to a Chrome or Chromium binary"
}

# The simulator's window is tested on a virtual display of its own, without a window manager.
ensure_xvfb() {
  if command -v Xvfb >/dev/null 2>&1; then
    return
  fi
  install_debian_package xvfb "No Xvfb found: install Debian's xvfb"
}

# The Android checks compile the Kotlin (kotlinc, from the npm registry's kotlin-compiler) and the Java (javac)
# on a JDK 17, the one React Native's Gradle build uses.
ensure_jdk() {
  if command -v java >/dev/null 2>&1 && command -v javac >/dev/null 2>&1; then
    return
  fi
  install_debian_package openjdk-17-jdk-headless "No JDK found: install a JDK 17 (java and javac on PATH)"
}

# The FCM emulator is also tried from Python, speaking the raw protocol as Google's Python SDK does
# underneath: Debian's google-auth and requests, on Debian's own Python 3 (WEXOLA_PYTHON).
ensure_python_google_auth() {
  local python=/usr/bin/python3 imports='import google.oauth2.service_account, google.auth.transport.requests, requests'
  if ! { [ -x "$python" ] && "$python" -c "$imports" 2>/dev/null; }; then
    install_debian_package python3-google-auth "No Python with google-auth: install Debian's python3-google-auth and python3-requests"
    install_debian_package python3-requests "No Python with requests: install Debian's python3-requests"
  fi
  WEXOLA_PYTHON="$python"
  export WEXOLA_PYTHON
}

# And from Java, as Google's Java SDKs do underneath: Debian's google-auth-library and
# google-http-client on the JDK's own source launcher (WEXOLA_JAVA_CLASSPATH names their jars).
ensure_java_google_auth() {
  local package=libgoogle-auth-java dependency
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    install_debian_package "$package" "No Java google-auth-library: install Debian's $package"
  fi
  # The jars of the library and of everything Debian says it needs, as the packages list them.
  WEXOLA_JAVA_CLASSPATH="$(
    for dependency in $(apt-cache depends --recurse --no-recommends --no-suggests --no-conflicts \
      --no-breaks --no-replaces --no-enhances "$package" | grep '^[a-z0-9]' | sort -u); do
      dpkg -L "$dependency" 2>/dev/null | grep -E '^/usr/share/java/[^/]+[.]jar$' || true
    done | sort -u | paste -sd:
  )"
  export WEXOLA_JAVA_CLASSPATH
}

# Brings the npm registry's `node` package of VERSION into .tools/nodeVERSION; prints its binary.
node_from_registry() {
  local version="$1"
  local dir="$repo_root/.tools/node$version"
  local bin="$dir/node_modules/node/bin/node"
  if [ ! -x "$bin" ]; then
    echo "Installing Node $version from the npm registry into .tools/node$version" >&2
    mkdir -p "$dir"
    setup_step npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error "node@$version" >/dev/null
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
