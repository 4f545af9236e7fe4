#!/usr/bin/env python3
"""A bare WebKitGTK window for WebKitWebDriver to drive: a phone-sized page.

Debian's MiniBrowser keeps a toolbar that holds its window at 447 CSS px or
wider; this window is nothing but the web view, 375 x 667, and under
GDK_SCALE=2 its page has a device pixel ratio of 2, as a phone's has.

WebKitWebDriver starts it (the session's `webkitgtk:browserOptions`) with the
address of its inspector server in WEBKIT_INSPECTOR_SERVER; the window allows
automation and hands the driver a view of its own for each session.

Two things WebDriver classic cannot do are done here for the tests:
- scripts run at the start of every document (Playwright's addInitScript): the
  JSON list of sources in the file named by --init-scripts, read again before
  each navigation, so a test can add one before it navigates;
- page errors: an error nobody caught and a promise rejection nobody handled
  are written, one JSON line each, to the file named by --page-errors, which
  outlives the page they happened in;
- hand-offs: once the file named by --hand-offs exists, a navigation of the
  page to an address that is not a web page (a payment app's deep link) is
  refused and its address added to the file, one a line, so the page stays
  where it is (WebKit has no Navigation API to do that from inside the page).

The position is the one the Chromium suite's phone has (People's Square,
Shanghai, where the sandbox seeds its merchants), given when the page asks.
Storage lives in a fresh folder of its own, removed when the window closes.
"""

import argparse
import json
import os
import shutil
import sys
import tempfile

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 375, 667
LATITUDE, LONGITUDE = 31.2304, 121.4737
WEB_SCHEMES = ('http:', 'https:', 'about:', 'blob:', 'data:')

ERROR_REPORTER = """
(() => {
  // Only the web's pages: WebKit's own pages (its "can't be shown" page among them) are not the app's to answer for.
  if (!/^https?:$/.test(location.protocol)) return
  const send = (kind, text) => window.webkit.messageHandlers.pageError.postMessage(JSON.stringify({ kind, text: `${text} on ${location.href}` }))
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) send('error', `${event.message || String(event.error)} (${event.filename}:${event.lineno})`)
  })
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason
    send('unhandledrejection', reason instanceof Error ? reason.name + ': ' + reason.message : String(reason))
  })
})()
"""


def main() -> None:
    parser = argparse.ArgumentParser()
    parser.add_argument('--init-scripts', required=True)
    parser.add_argument('--page-errors', required=True)
    parser.add_argument('--hand-offs', required=True)
    parser.add_argument('--automation', action='store_true')
    options, _ = parser.parse_known_args()

    data = tempfile.mkdtemp(prefix='webkit-window-')
    manager = WebKit2.WebsiteDataManager(base_data_directory=data, base_cache_directory=data)
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)

    def on_position_wanted(geolocation):
        geolocation.update_position(WebKit2.GeolocationPosition.new(LATITUDE, LONGITUDE, 10))
        return True

    context.get_geolocation_manager().connect('start', on_position_wanted)
    content = WebKit2.UserContentManager()
    errors = open(options.page_errors, 'a', encoding='utf-8')

    def on_page_error(_manager, message):
        errors.write(message.get_js_value().to_string() + '\n')
        errors.flush()

    content.connect('script-message-received::pageError', on_page_error)
    content.register_script_message_handler('pageError')

    def load_init_scripts():
        content.remove_all_scripts()
        sources = [ERROR_REPORTER]
        try:
            with open(options.init_scripts, encoding='utf-8') as file:
                sources += json.load(file)
        except FileNotFoundError:
            pass
        for source in sources:
            content.add_script(WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            ))

    def on_decide_policy(_view, decision, kind):
        if kind != WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            return False
        address = decision.get_navigation_action().get_request().get_uri()
        if os.path.exists(options.hand_offs) and not address.startswith(WEB_SCHEMES):
            with open(options.hand_offs, 'a', encoding='utf-8') as file:
                file.write(address + '\n')
            decision.ignore()
            return True
        load_init_scripts()
        return False

    def on_permission_request(_view, request):
        if isinstance(request, WebKit2.GeolocationPermissionRequest):
            request.allow()
            return True
        return False

    def create_view(_session):
        view = WebKit2.WebView(
            web_context=context,
            user_content_manager=content,
            is_controlled_by_automation=True,
        )
        view.connect('decide-policy', on_decide_policy)
        view.connect('permission-request', on_permission_request)
        window = Gtk.Window()
        window.set_default_size(WIDTH, HEIGHT)
        window.set_resizable(False)
        window.add(view)
        window.connect('destroy', lambda _w: Gtk.main_quit())
        window.show_all()
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('webkit-window')
        major, minor, micro = WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
        info.set_version(major, minor, micro)
        session.set_application_info(info)
        session.connect('create-web-view', create_view)

    context.connect('automation-started', on_automation_started)
    load_init_scripts()
    try:
        Gtk.main()
    finally:
        errors.close()
        shutil.rmtree(data, ignore_errors=True)


if __name__ == '__main__':
    sys.exit(main())
