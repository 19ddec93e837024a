import Capacitor
import Foundation

/// The web code's HTTP: translates between the bridge (texts, bytes as base64, headers as
/// [name, value] pairs) and RawHttpClient, which does the request.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise)
    ]

    @objc func send(_ call: CAPPluginCall) {
        guard let method = call.getString("method"), let url = call.getString("url") else {
            call.reject("A request needs a method and a URL")
            return
        }
        var headers: [[String]] = []
        for pair in call.getArray("headers") ?? [] {
            guard let pair = pair as? [String], pair.count == 2 else {
                call.reject("A request header is not a [name, value] pair")
                return
            }
            headers.append(pair)
        }
        var body: Data?
        if let text = call.getString("body") {
            guard let bytes = Data(base64Encoded: text) else {
                call.reject("The request body is not base64")
                return
            }
            body = bytes
        }
        RawHttpClient.send(method: method, url: url, headers: headers, body: body) { result in
            switch result {
            case .success(let answer):
                call.resolve([
                    "status": answer.status,
                    "headers": answer.headers,
                    "body": answer.body.base64EncodedString()
                ])
            case .failure(let error):
                call.reject(error.localizedDescription)
            }
        }
    }
}
