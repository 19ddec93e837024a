# Prints, as JSON, the role and name of every button and drop-down in Chromium's web page as
# AT-SPI gives it to a screen reader: the tree Orca reads, not the one DevTools shows.
import json
import sys

import pyatspi

WANTED = {pyatspi.ROLE_PUSH_BUTTON: "button", pyatspi.ROLE_COMBO_BOX: "combobox"}


def walk(node, found):
    role = node.getRole()
    if role in WANTED:
        found.append([WANTED[role], node.name])
        # A drop-down's menu and options are not what is counted.
        return
    for child in node:
        if child is not None:
            walk(child, found)


def document():
    for app in pyatspi.Registry.getDesktop(0):
        if app is None or app.name != "Chromium":
            continue
        for frame in app:
            doc = pyatspi.findDescendant(frame, lambda n: n.getRole() == pyatspi.ROLE_DOCUMENT_WEB)
            if doc is not None:
                return doc
    return None


doc = document()
if doc is None:
    sys.exit("no Chromium page in the accessibility tree")
found = []
walk(doc, found)
print(json.dumps(found, ensure_ascii=False))
