package com.zuvella.technician;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
