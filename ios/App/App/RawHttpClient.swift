import Foundation

/// One HTTP exchange that hands back the answer as it arrived: every status, the headers, the
/// body's bytes undecoded. Redirects are returned, not followed; the web code follows them by
/// its own rules. The twin of RawHttpClient.java, which the tests run on a JDK: the same steps in
/// the same order, with the same failure texts. Change the two together; the README lists what
/// stays different.
final class RawHttpClient: NSObject, URLSessionDataDelegate {

    struct Answer {
        let status: Int
        /// Each [name, value]. HTTPURLResponse gives a dictionary: not the order received, and
        /// repeated names come joined into one.
        let headers: [[String]]
        let body: Data
    }

    /// A failure in the client's own words, as the Java client's IOException messages.
    struct Failure: LocalizedError {
        let text: String
        var errorDescription: String? { text }
    }

    /// Answers are read whole into memory, and then cross the bridge as base64 several times over;
    /// a larger one fails the request instead of the app. A jobs list of a thousand jobs is 1 MB.
    static let maxBodyBytes = 8 * 1024 * 1024

    // URLSession has no setting for "no time limit"; this is about 68 years.
    private static let noLimit = TimeInterval(Int32.max)

    // One instance per request: the session's delegate, which gathers the answer.
    private let completion: (Result<Answer, Error>) -> Void
    private var response: HTTPURLResponse?
    private var body = Data()
    private var failure: Error?

    private init(completion: @escaping (Result<Answer, Error>) -> Void) {
        self.completion = completion
    }

    static func send(method: String, url: String, headers: [[String]], body: Data?,
                     completion: @escaping (Result<Answer, Error>) -> Void) {
        guard let address = httpAddress(url) else {
            completion(.failure(Failure(text: "Not an http or https address: " + url)))
            return
        }
        var request = URLRequest(url: address)
        request.httpMethod = method
        // No time limit on connecting or waiting for the answer.
        request.timeoutInterval = noLimit
        request.cachePolicy = .reloadIgnoringLocalCacheData
        // "Connection" is URLSession's own; the session below is ended after this one request.
        for header in headers {
            guard sendable(header[1]) else {
                completion(.failure(unsendableHeader(header[0])))
                return
            }
            request.addValue(header[1], forHTTPHeaderField: header[0])
        }
        if method == "POST" {
            request.httpBody = body ?? Data()
        }
        // One connection per request: an ephemeral session of its own, invalidated afterwards.
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = noLimit
        configuration.timeoutIntervalForResource = noLimit
        configuration.urlCache = nil
        // Requests keep nothing between them: no cookie goes out with a later request.
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        let client = RawHttpClient(completion: completion)
        let session = URLSession(configuration: configuration, delegate: client, delegateQueue: nil)
        session.dataTask(with: request).resume()
    }

    /// The same failure for an address that does not parse and for one of another scheme.
    private static func httpAddress(_ url: String) -> URL? {
        guard let address = URL(string: url), let scheme = address.scheme?.lowercased(),
              scheme == "http" || scheme == "https" else {
            return nil
        }
        return address
    }

    /// What a header value can carry (RFC 9110's field-value): visible ASCII, Latin-1 above it,
    /// space and tab. Not a line break, which would end the header and begin another.
    private static func sendable(_ value: String) -> Bool {
        value.utf16.allSatisfy { c in c == 0x09 || (c >= 0x20 && c <= 0x7e) || (c >= 0x80 && c <= 0xff) }
    }

    /// Names the header and never repeats its value, which can be the token.
    private static func unsendableHeader(_ name: String) -> Failure {
        Failure(text: "The header \"\(name)\" cannot be sent: its value holds a line break or another character that a header cannot carry")
    }

    private static func tooLarge(_ status: Int) -> Failure {
        Failure(text: "The answer with status \(status) is larger than 8 MB, the most this app reads")
    }

    /// Only a length that is the body's own: URLSession unpacks a compressed body itself, and an
    /// empty chunked body cannot be told apart from a dropped one.
    private static func announcesBody(_ http: HTTPURLResponse) -> Bool {
        let encoding = http.value(forHTTPHeaderField: "Content-Encoding")?.lowercased() ?? "identity"
        return http.expectedContentLength > 0 && encoding == "identity"
    }

    // The status and the headers.
    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let http = response as? HTTPURLResponse else {
            failure = URLError(.badServerResponse)
            completionHandler(.cancel)
            return
        }
        self.response = http
        if http.expectedContentLength > Int64(RawHttpClient.maxBodyBytes) {
            failure = RawHttpClient.tooLarge(http.statusCode)
            completionHandler(.cancel)
            return
        }
        completionHandler(.allow)
    }

    // The body, piece by piece.
    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard failure == nil else { return }
        // Also without a length announced, or with a wrong one.
        if body.count + data.count > RawHttpClient.maxBodyBytes {
            failure = RawHttpClient.tooLarge(response?.statusCode ?? 0)
            dataTask.cancel()
            return
        }
        body.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        session.finishTasksAndInvalidate()
        // Ours first: a task cancelled for it ends with an error of its own.
        if let failure = failure {
            completion(.failure(failure))
            return
        }
        if let error = error {
            completion(.failure(error))
            return
        }
        guard let http = response else {
            completion(.failure(URLError(.badServerResponse)))
            return
        }
        var answerHeaders: [[String]] = []
        for (name, value) in http.allHeaderFields {
            if let name = name as? String, let value = value as? String {
                answerHeaders.append([name, value])
            }
        }
        if body.isEmpty && RawHttpClient.announcesBody(http) {
            // The layer below has dropped a body it was sent: that is a failure, not an empty answer.
            completion(.failure(Failure(text: "The body of the answer with status \(http.statusCode) could not be read")))
            return
        }
        completion(.success(Answer(status: http.statusCode, headers: answerHeaders, body: body)))
    }

    // A redirect comes back as the answer, with its Location.
    func urlSession(_ session: URLSession, task: URLSessionTask,
                    willPerformHTTPRedirection response: HTTPURLResponse, newRequest request: URLRequest,
                    completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }
}
