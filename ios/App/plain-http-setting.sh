#!/bin/sh
# App Transport Security of the built app, run by the App target's phase "Plain http setting" at
# every build. It writes the PlistBuddy commands for the built Info.plist, one a line, and decides
# nothing else; npm test runs it.
#
# Plain http only in a Debug build made with VITE_ALLOW_CLEARTEXT=true, and there only for local
# addresses (an IP address, a .local or unqualified name such as localhost: the Mac running the demo
# service) and the host of VITE_DEFAULT_BASE_URL when that is an http address. A Release build or
# an archive that asks for it stops with one line: a store build must not send the token in the
# clear.

ats=":NSAppTransportSecurity"

if [ "${VITE_ALLOW_CLEARTEXT}" = "true" ]; then
  refused=""
  if [ "${ACTION}" = "install" ]; then
    refused="an archive"
  elif [ "${CONFIGURATION}" != "Debug" ]; then
    refused="the ${CONFIGURATION} configuration"
  fi
  if [ -n "${refused}" ]; then
    echo "error: Plain http (VITE_ALLOW_CLEARTEXT=true) is refused in ${refused}: a store build must not send the token and the customers' data in the clear. For development, build and run the Debug configuration (Run in Xcode, or xcodebuild -configuration Debug build); for a release, unset VITE_ALLOW_CLEARTEXT." >&2
    exit 1
  fi
fi

# The dict is built afresh each time, since the built Info.plist may still hold the last build's
# setting; Info.plist's own (NSAllowsArbitraryLoads false) is always there to be replaced.
echo "Delete ${ats}"
echo "Add ${ats} dict"
echo "Add ${ats}:NSAllowsArbitraryLoads bool false"
[ "${VITE_ALLOW_CLEARTEXT}" = "true" ] || exit 0

echo "Add ${ats}:NSAllowsLocalNetworking bool true"
host=$(printf '%s\n' "${VITE_DEFAULT_BASE_URL}" | sed -n 's|^[Hh][Tt][Tt][Pp]://\([^/?#@:]*\)\([:/?#].*\)\{0,1\}$|\1|p' | tr 'A-Z' 'a-z')
case "${host}" in
  "" | *[!a-z0-9.-]*) ;;
  *)
    echo "Add ${ats}:NSExceptionDomains dict"
    echo "Add ${ats}:NSExceptionDomains:${host} dict"
    echo "Add ${ats}:NSExceptionDomains:${host}:NSExceptionAllowsInsecureHTTPLoads bool true"
    ;;
esac
