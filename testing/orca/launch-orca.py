# Starts Debian's Orca with its debug log written line by line to the file named first, and its
# settings in the folder named second. Orca opens its own debug file with a block buffer, so a
# log read while it runs stops mid-utterance; opened here, every line is in the file as it is said.
import runpy
import sys

log, prefs = sys.argv[1], sys.argv[2]

from orca import debug  # noqa: E402

# Info is the level of "SPEECH OUTPUT"; below it every AT-SPI event would be logged too.
debug.debugLevel = debug.LEVEL_INFO
debug.debugFile = open(log, "w", buffering=1, encoding="utf-8")

sys.argv = ["orca", "--user-prefs", prefs]
runpy.run_path("/usr/bin/orca", run_name="__main__")
